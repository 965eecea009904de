// While a layer covers the screen, everything beside it (the page beneath, a layer under it) is inert:
// out of the Tab order and of the accessibility tree, so that reading on or swiping past its last
// control never lands on the page beneath. The topmost shown layer decides; notices stay heard.
// The document is watched for as long as a layer is held, shown or not.

/**
 * Regions that speak while a layer is open (the notices, the loading status): never made inert. A
 * holder of live regions that is no live region itself (the notice bar, whose alerts sit beside its
 * polite region) says so by `data-notices`.
 */
const LIVE = '[aria-live], [role="status"], [role="alert"], [data-notices]';

const layers: HTMLElement[] = [];
// the elements this module made inert (an element inert by its own rule is left to that rule)
const ours = new Set<Element>();
let watch: MutationObserver | null = null;
let pending = false;

/** The layer shown on top: the last opened that is in the document and not itself covered. */
function topLayer(): HTMLElement | null {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    if (!layer.isConnected) continue;
    const covered = layer.closest('[data-covered], [hidden]');
    if (covered) continue;
    return layer;
  }
  return null;
}

/** What a layer leaves inert: every sibling of it and of each of its ancestors, up to the body. */
function beside(layer: HTMLElement): Set<Element> {
  const out = new Set<Element>();
  for (let node: Element = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.matches(LIVE) || sibling.matches('script, style, template')) continue;
      out.add(sibling);
    }
  }
  return out;
}

function apply(): void {
  pending = false;
  const top = topLayer();
  const want = top ? beside(top) : new Set<Element>();
  for (const el of [...ours]) {
    if (want.has(el)) continue;
    ours.delete(el);
    // a route or a layer covered by a later route keeps the inert of its own rule
    el.removeAttribute('data-under-layer');
    if (!el.matches('.kv-route[hidden], .kv-layer[data-covered]')) el.removeAttribute('inert');
  }
  for (const el of want) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    // still the page shown, under the layer: its heading names the document
    el.setAttribute('data-under-layer', '');
    ours.add(el);
  }
  // a layer held but not shown (covered by a later route) is shown again by an attribute change
  // alone: the watch stays while any layer is held
  if (layers.length === 0 && watch) {
    watch.disconnect();
    watch = null;
  }
}

function schedule(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(apply);
}

/**
 * Holds the page beside `layer` inert while it is the topmost layer; returns the release, which
 * gives the page back (or to the layer beneath) at once, before the focus returns to it.
 */
export function holdPageInert(layer: HTMLElement): () => void {
  layers.push(layer);
  apply();
  if (!watch) {
    // routes pushed or uncovered, layers drawn later: the rule follows the document
    watch = new MutationObserver(schedule);
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'data-covered', 'inert'] });
  }
  return () => {
    const at = layers.lastIndexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    apply();
  };
}
