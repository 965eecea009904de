// Browser tests render a server-described page layout through this (only the e2e build loads it).
import { createRoot, type Root } from 'react-dom/client';
import { SduiContext } from '../../../services/home/sdui-context';
import { SduiView } from './sdui-renderer';

let root: Root | null = null;
let host: HTMLElement | null = null;

export function mount(node: unknown, data: Record<string, unknown>): void {
  // Removes an earlier mount first, so at most one host is on the page.
  unmount();
  host = document.createElement('div');
  host.setAttribute('data-testid', 'sdui-host');
  host.style.cssText = 'position:fixed;inset:0;z-index:40;overflow:auto;background:var(--kv-background);padding:16px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // Width and theme are read once, here; a later change to either needs a new mount.
  root.render(<SduiView node={node} context={new SduiContext({ data, screenWidth: window.innerWidth, isDark: document.documentElement.dataset.theme === 'dark' })} />);
}

export function unmount(): void {
  // React is unmounted before its host is removed. With nothing mounted, these calls do nothing.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}
