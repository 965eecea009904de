// While the interface is Traditional Chinese, every text that reaches the screen (texts, data,
// chart and server texts, and the attributes read aloud or shown as hints) is converted where it
// is Simplified. Editable text is left as the user typed it. A switch away restores the texts.
import { effect } from '@preact/signals-core';
import { loadTraditionalConverter, showsTraditional, type TextConverter } from '../../i18n';

/**
 * Serves both the conversion and the observer's filter, so a name added here is converted at the
 * start and followed afterwards.
 */
const ATTRIBUTES = ['placeholder', 'aria-label', 'title', 'alt'];
const KEEP = 'script, style, textarea, [contenteditable="true"], [contenteditable=""]';

interface Shown {
  original: string;
  converted: string;
}

export function installTraditionalDisplay(root: HTMLElement): () => void {
  const texts = new WeakMap<Text, Shown>();
  const attributes = new WeakMap<Element, Map<string, Shown>>();
  // A WeakMap can't be iterated, so this set lists the nodes to restore; weak references let
  // removed nodes be collected.
  const touched = new Set<WeakRef<Node>>();
  let observer: MutationObserver | null = null;
  let choice = 0;

  // A text node without a parent counts as kept, which covers one removed before its mutation
  // record is handled.
  const kept = (el: Element | null) => el === null || el.closest(KEEP) !== null;

  // what a switch away has to restore; references to nodes gone from the page are dropped now and then
  function remember(node: Node): void {
    touched.add(new WeakRef(node));
    if (touched.size % 4096 !== 0) return;
    for (const ref of touched) if (ref.deref()?.isConnected !== true) touched.delete(ref);
  }

  // Writing nodeValue triggers the observer again; the comparison with the recorded converted text
  // ends that loop. A text the app rewrites differs from the record, so it is converted afresh and
  // becomes the new original.
  function convertText(node: Text, convert: TextConverter): void {
    const value = node.nodeValue ?? '';
    if (texts.get(node)?.converted === value || kept(node.parentElement)) return;
    const next = convert(value);
    // Texts the converter leaves alone get no record, so a restore never touches them.
    if (next === value) return;
    if (!texts.has(node)) remember(node);
    texts.set(node, { original: value, converted: next });
    node.nodeValue = next;
  }

  function convertAttributes(el: Element, convert: TextConverter): void {
    for (const name of ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null || value === '') continue;
      const seen = attributes.get(el);
      if (seen?.get(name)?.converted === value || kept(el)) continue;
      const next = convert(value);
      if (next === value) continue;
      const map = seen ?? new Map<string, Shown>();
      map.set(name, { original: value, converted: next });
      if (!seen) {
        attributes.set(el, map);
        remember(el);
      }
      el.setAttribute(name, next);
    }
  }

  function convertTree(node: Node, convert: TextConverter): void {
    if (node.nodeType === Node.TEXT_NODE) return convertText(node as Text, convert);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    // The walker's nextNode starts below its root, so the node's own attributes are converted
    // here.
    convertAttributes(node as Element, convert);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) convertText(n as Text, convert);
      else convertAttributes(n as Element, convert);
    }
  }

  function start(convert: TextConverter): void {
    convertTree(root, convert);
    observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') convertText(r.target as Text, convert);
        else if (r.type === 'attributes') convertAttributes(r.target as Element, convert);
        else r.addedNodes.forEach((n) => convertTree(n, convert));
      }
    });
    // Observing starts after the first pass, so that pass queues no records of its own writes.
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ATTRIBUTES });
  }

  function stop(): void {
    // Disconnecting comes first, or the restoring writes below would be observed and converted
    // again.
    observer?.disconnect();
    observer = null;
    for (const ref of touched) {
      const node = ref.deref();
      if (node instanceof Text) {
        const seen = texts.get(node);
        // Only a node still showing the converted text is put back; one the app has rewritten
        // since keeps its newer text.
        if (seen && node.nodeValue === seen.converted) node.nodeValue = seen.original;
        texts.delete(node);
      } else if (node instanceof Element) {
        for (const [name, seen] of attributes.get(node) ?? []) if (node.getAttribute(name) === seen.converted) node.setAttribute(name, seen.original);
        attributes.delete(node);
      }
    }
    touched.clear();
  }

  const dispose = effect(() => {
    // Numbers each run so that a late load can tell it is outdated. Switching to Traditional, away
    // and back gives runs 1, 2 and 3: the load of run 1 finds choice at 3 and does nothing.
    const mine = ++choice;
    if (!showsTraditional()) {
      stop();
      return;
    }
    loadTraditionalConverter().then(
      (convert) => {
        // The observer check prevents a second start when the effect runs again while conversion
        // is already on.
        if (mine === choice && observer === null) start(convert);
      },
      (error: unknown) => console.error('❌ 繁体转换加载失败: ', error),
    );
  });
  return () => {
    // The effect goes first, so no later locale change can run it again after the texts are
    // restored.
    dispose();
    stop();
  };
}
