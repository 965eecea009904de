// A screen whose bottom bar is docked (its scroll area ends above the bar) offers the pages it hosts
// a place in that dock, just above the bar: a page's own bar of steps stays in sight there without
// floating over the page's content. Outside such a screen the bar stays where the page puts it.
import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const DockSlot = createContext<HTMLElement | null>(null);

/** Gives the hosted pages the dock's slot (the element, once mounted). */
export const DockSlotProvider = DockSlot.Provider;

/** Its children in the host's dock when there is one, else in place. */
export function Docked({ children }: { children: ReactNode }) {
  const slot = useContext(DockSlot);
  return slot ? createPortal(children, slot) : <>{children}</>;
}
