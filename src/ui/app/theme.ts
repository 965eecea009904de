// Themes as CSS custom properties: both palettes are written once, and the root element's
// data-theme attribute chooses one, so a switch repaints without a reload.
import { effect } from '@preact/signals-core';
import { KVColors, paletteCssVars, type KVColors as Palette } from '../../services/theme/design-tokens';
import { AppTheme } from '../../services/theme/kv-theme';
import { KV_FONT_FAMILY } from '../../services/theme/kv-theme';

function block(selector: string, colors: Palette): string {
  const vars = Object.entries(paletteCssVars(colors)).map(([k, v]) => `  ${k}: ${v};`).join('\n');
  return `${selector} {\n${vars}\n}`;
}

export function themeStylesheet(): string {
  const font = KV_FONT_FAMILY.map((f) => (f === 'sans-serif' ? f : `"${f}"`)).join(', ');
  return [
    block(':root, :root[data-theme="light"]', KVColors.light),
    block(':root[data-theme="dark"]', KVColors.dark),
    `:root { --kv-font-family: ${font}; color-scheme: light; }`,
    `:root[data-theme="dark"] { color-scheme: dark; }`,
  ].join('\n');
}

let installed = false;

/** Writes the palettes and keeps the root element on the brightness in force; returns the undo. */
export function installTheme(doc: Document = document): () => void {
  if (!installed) {
    installed = true;
    const style = doc.createElement('style');
    style.id = 'kv-theme';
    style.textContent = themeStylesheet();
    doc.head.appendChild(style);
  }
  const media = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
  const onMedia = () => { AppTheme.systemDark.value = !!media?.matches; };
  onMedia();
  media?.addEventListener?.('change', onMedia);
  const stop = effect(() => {
    doc.documentElement.dataset.theme = AppTheme.brightness.value;
  });
  return () => {
    stop();
    media?.removeEventListener?.('change', onMedia);
  };
}
