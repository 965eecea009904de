// Escape acts as the back action on the topmost overlay only: each modal layer registers its
// handler while it is shown; a layer that must be answered registers one that does nothing.

import { useEffect, useRef } from 'react';

const handlers: (() => void)[] = [];
let listening = false;

function onKeyDown(e: KeyboardEvent) {
  if (e.key !== 'Escape' || handlers.length === 0) return;
  e.preventDefault();
  handlers[handlers.length - 1]();
}

/** Registers the handler of a newly shown layer; returns its removal. */
export function pushEscapeHandler(handler: () => void): () => void {
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKeyDown);
    listening = true;
  }
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Escape runs `handler` while the component is shown (a layer drawn without the modal frame). */
export function useEscapeHandler(handler: () => void): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => pushEscapeHandler(() => ref.current()), []);
}
