// What live regions say, as a screen reader would hear it: a log's entries as they join, any other
// region's whole text at each change. Installed on the page once its screen is shown.
import type { Page } from 'playwright-core';

type Heard = { heard: string[] };

export async function recordLiveRegions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as Heard).heard = heard;
    const live = '[aria-live]:not([aria-live="off"]), [role="status"], [role="log"], [role="alert"]';
    new MutationObserver((records) => {
      for (const r of records) {
        const region = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest(live);
        if (!region) continue;
        if (region.getAttribute('role') === 'log') for (const n of r.addedNodes) heard.push(`log ${n.textContent ?? ''}`);
        else heard.push(`${region.getAttribute('role') ?? 'live'} ${region.textContent ?? ''}`);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The entries the logs said since the recorder started. */
export function heardInLogs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Heard).heard.filter((t) => t.startsWith('log ')).map((t) => t.slice(4)));
}
