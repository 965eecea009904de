// The strip of quick actions under the fortune card: as many cells as fit, paged when needed.
import { useRef, useState } from 'react';
import { HomeQuickActionCatalog, quickActionPages, type HomeQuickActionItem } from '../../../services/home/quick-actions';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { UserService } from '../../../services/user/user-service';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { computed } from '@preact/signals-core';
import { HomeIcon } from './home-icons';
import { useAppConfig, useWindowSize } from './home-hooks';

/**
 * Stands in when no user service is registered. It lives at module level so that every render
 * passes the same signal to useSignalValue.
 */
const noUser = computed(() => null);

/** The entry card that 排盘 hides and shows: whether it is shown, and its element's id. */
export interface QuickEntryCard { expanded: boolean; id: string }

/**
 * Knows nothing of where an action leads: it hands the item's id to onNavigate and leaves the
 * choice to the caller.
 */
function Cell({ item, onNavigate, card }: { item: HomeQuickActionItem; onNavigate: (id: string) => void; card?: QuickEntryCard }) {
  // 排盘 is the entry card's disclosure: it says whether the card is shown and which element it is
  const disclosure = item.id === 'paipan' && card ? { 'aria-expanded': card.expanded, 'aria-controls': card.id } : {};
  return (
    <button type="button" className="kv-quick" onClick={() => onNavigate(item.id)} data-action={item.id} {...disclosure}>
      <span className="kv-quick__icon">
        <HomeIcon name={item.icon} size={25} />
      </span>
      <span className="kv-quick__label">{item.label}</span>
    </button>
  );
}

export function HomeQuickActions({ onNavigate, card }: { onNavigate: (id: string) => void; card?: QuickEntryCard }) {
  // The results of this call and the next are dropped. They are here so that the strip is drawn
  // again when the configuration or the user changes, as the visible actions are read from the
  // catalog during render.
  useAppConfig();
  useSignalValue(ServiceRegistry.tryFind<UserService>('UserService')?.currentUser ?? noUser);
  const size = useWindowSize();
  // Only marks the current dot; the scroll position itself belongs to the pager element.
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The window width is capped at 1400 before 16 is taken off: 390 gives 374, and 1920 gives 1384.
  const width = Math.min(size.width, 1400) - 16;
  // Each page is a list of cells and sets its own number of grid columns. An empty cell is drawn
  // as a bare span, so it still takes up its column and the others keep their places.
  const pages = quickActionPages(
    width,
    HomeQuickActionCatalog.visibleDynamicActions,
    [HomeQuickActionCatalog.zhugeAction, HomeQuickActionCatalog.paipanAction, HomeQuickActionCatalog.hepanAction],
    HomeQuickActionCatalog.fixedActions[0],
  );
  const onScroll = () => {
    const el = pager.current;
    // With a width of 0 the division below could give NaN, which matches no dot.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the dot halfway through a swipe: on a 374 wide pager, 150 scrolled is
    // still page 0 and 200 is page 1.
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div className="kv-quick-strip" data-testid="quick-actions">
      <div className="kv-quick-strip__pager" ref={pager} onScroll={onScroll}>
        {pages.map((cells, p) => (
          <div className="kv-quick-strip__page" key={p} style={{ gridTemplateColumns: `repeat(${cells.length}, 1fr)` }}>
            {cells.map((item, i) => (item ? <Cell key={item.id} item={item} onNavigate={onNavigate} card={card} /> : <span key={'empty' + i} />))}
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div className="kv-quick-strip__dots">
          {pages.map((_, i) => (
            <span key={i} className={'kv-quick-strip__dot' + (i === page ? ' kv-quick-strip__dot--current' : '')} />
          ))}
        </div>
      )}
    </div>
  );
}
