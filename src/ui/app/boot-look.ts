// The page's first look (index.html: the start screen's logo on black, painted before the scripts
// arrive) lies over the app until the start screen shows the same, or another screen opens.
import { appNavigator } from '../../services/navigation/app-navigator';

const BOOT_ID = 'kv-boot';
const LOGO = '/assets/images/new_logo.png';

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

/**
 * Moves the first look's logo into `slot` as the start screen's logo, with the start screen's own
 * attributes (or a new one where the first look has none).
 */
export function adoptBootLogo(slot: HTMLElement): HTMLImageElement {
  const existing = slot.querySelector('img');
  if (existing) return existing;
  let image = document.querySelector<HTMLImageElement>(`#${BOOT_ID} img`);
  if (!image) {
    image = document.createElement('img');
    image.src = LOGO;
  }
  image.className = 'kv-brand-logo';
  image.width = 150;
  image.height = 150;
  image.alt = 'Kovalin';
  image.style.objectFit = 'contain';
  slot.append(image);
  return image;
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
