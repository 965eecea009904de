// The page's first look (index.html: the start screen's logo on black, painted before the scripts
// arrive) lies over the app until the start screen shows the same, or another screen opens.
import { appNavigator } from '../../services/navigation/app-navigator';

const BOOT_ID = 'kv-boot';

/** Marks the page as started from the first look and lifts it once a screen other than the start screen is on top. */
export function holdBootLook(): void {
  if (!document.getElementById(BOOT_ID)) return;
  // the start screen continues the first look's entrance
  document.documentElement.classList.add('kv-booted');
  const stop = appNavigator.stack.subscribe((stack) => {
    const top = stack[stack.length - 1];
    if (top && top.match.spec.name !== '/') liftBootLook();
    if (!document.getElementById(BOOT_ID)) queueMicrotask(() => stop());
  });
}

/** Removes the first look (the start screen calls it once its own logo is drawn). */
export function liftBootLook(): void {
  document.getElementById(BOOT_ID)?.remove();
}

/** Lifts the first look once the image is drawn (or failed). */
export function liftBootLookWhenShown(image: HTMLImageElement | null): () => void {
  if (!image || image.complete) {
    liftBootLook();
    return () => {};
  }
  image.addEventListener('load', liftBootLook, { once: true });
  image.addEventListener('error', liftBootLook, { once: true });
  return () => {
    image.removeEventListener('load', liftBootLook);
    image.removeEventListener('error', liftBootLook);
  };
}
