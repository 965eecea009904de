// Opening a URL in an outside application: the browser opens it in a new tab without giving the
// page a handle on the app. Tests install a fake.

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the URL outside the app; false when it could not. */
  launch(url: URL): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncher {
  canLaunch(url: URL): Promise<boolean> {
    return Promise.resolve(typeof window !== 'undefined' && (url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'mailto:'));
  }

  launch(url: URL): Promise<boolean> {
    if (typeof window === 'undefined') return Promise.resolve(false);
    // a mail link goes to the mail app; the page stays where it is
    if (url.protocol === 'mailto:') {
      window.location.assign(url.href);
      return Promise.resolve(true);
    }
    return Promise.resolve(openBlankTab(url) !== null);
  }
}

/** A browser tab the app opened and may point somewhere once. */
export interface BrowserTab {
  /** Loads the page in the tab; false when the tab is gone. */
  show(url: URL): boolean;
  close(): void;
}

/**
 * Opens a tab now (empty, or on `url`), while the tap that asked for it still counts, so the browser
 * lets it through; null when the browser refused it. "noopener" would hide a refusal (the answer is
 * null either way), so the tab's handle back to the app is cut by hand before any page loads in it.
 */
export function openBlankTab(url?: URL): BrowserTab | null {
  if (typeof window === 'undefined') return null;
  let tab: Window | null = null;
  try {
    tab = window.open(url?.href ?? 'about:blank', '_blank');
  } catch {
    tab = null;
  }
  if (!tab) return null;
  try {
    tab.opener = null;
  } catch {
    // a browser that keeps the handle read-only has opened it without one
  }
  const opened = tab;
  return {
    show(url) {
      if (opened.closed) return false;
      try {
        opened.location.replace(url.href);
        return true;
      } catch {
        return false;
      }
    },
    close() {
      try {
        opened.close();
      } catch {
        // already gone
      }
    },
  };
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  launchable: (url: URL) => boolean = () => true;
  canLaunch(url: URL): Promise<boolean> {
    return Promise.resolve(this.launchable(url));
  }
  launch(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    return Promise.resolve(true);
  }
}

let active: UrlLauncher = new WebUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return active;
}

export function setUrlLauncher(next: UrlLauncher | null): UrlLauncher {
  const previous = active;
  active = next ?? new WebUrlLauncher();
  return previous;
}
