// The bottom bar (portrait), the side rail (landscape) and the create menu of the home screen.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { badgeText } from '../../../services/home/message-badge';
import { CoveringLayer } from '../../components/covering-layer';
import { HomeIcon } from './home-icons';

/**
 * Filled by the home page for both the bottom bar and the side rail, which share it so that they
 * offer the same tabs. Offline mode overrides two of the fields: itemsOf then leaves out the add
 * button whatever showAddButton says, and gives the third tab a badge of 0 instead of unreadCount.
 */
export interface NavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  onAddTap: () => void;
  unreadCount: number;
  showAddButton: boolean;
  isOfflineMode: boolean;
}

/**
 * The index is the tab number handed to onTap and compared with currentIndex, not the item's place
 * in the array. Once 'add' is in the list, tabs 2 and 3 stand at places 3 and 4.
 */
interface Item {
  index: number;
  label: string;
  icon: string;
  badge: number;
}

/**
 * Builds the list afresh on each render, so labels follow the current language. Both modes yield
 * tabs 0 to 3 in the same order, which keeps currentIndex valid when the app goes offline or
 * online; only labels, icons and the badge differ.
 */
function itemsOf(p: NavProps): (Item | 'add')[] {
  const online = !p.isOfflineMode;
  const items: (Item | 'add')[] = [
    { index: 0, label: tr('home'), icon: 'house', badge: 0 },
    online ? { index: 1, label: tr('community'), icon: 'compass', badge: 0 } : { index: 1, label: tr('bazi_library'), icon: 'folder', badge: 0 },
  ];
  // This push has to stay between the two pairs of tabs: the button's place in the array, here 2,
  // tells NavItems which tabs come after it.
  if (online && p.showAddButton) items.push('add');
  items.push(
    online ? { index: 2, label: tr('messages'), icon: 'bell', badge: p.unreadCount } : { index: 2, label: tr('calendar'), icon: 'calendar', badge: 0 },
    online ? { index: 3, label: tr('nav_mine'), icon: 'user', badge: 0 } : { index: 3, label: tr('settings'), icon: 'settings', badge: 0 },
  );
  return items;
}

function Badge({ count, rail }: { count: number; rail: boolean }) {
  // The text decides whether there is a badge at all, so the count is not tested here; a null text
  // draws no element.
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className={rail ? 'kv-nav__badge kv-nav__badge--rail' : 'kv-nav__badge'} data-testid="message-badge">
      {text}
    </span>
  );
}

function AddButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="kv-nav__item kv-nav__add" onClick={onTap} aria-label={tr('publish')}>
      <span className="kv-nav__plus" aria-hidden="true" />
      <span className="kv-nav__label kv-nav__label--add">{tr('publish')}</span>
    </button>
  );
}

// The publish button is no tab: it sits beside the tablist, placed between the tabs by flex order.
function NavItems({ p, rail, orientation }: { p: NavProps; rail: boolean; orientation?: 'vertical' }) {
  const items = itemsOf(p);
  // Gives -1 when there is no add button. The class for tabs after the button therefore tests
  // addAt >= 0 first, since otherwise every place would count as being after it.
  const addAt = items.indexOf('add');
  return (
    <div className="kv-nav__tabs">
      <div className="kv-nav__tablist" role="tablist" aria-label={tr('home_nav_label')} aria-orientation={orientation}>
        {items.map((item, at) =>
          item === 'add' ? null : (
            <button
              key={item.index}
              type="button"
              role="tab"
              aria-selected={item.index === p.currentIndex}
              tabIndex={item.index === p.currentIndex ? 0 : -1}
              className={'kv-nav__item' + (item.index === p.currentIndex ? ' kv-nav__item--selected' : '') + (addAt >= 0 && at > addAt ? ' kv-nav__item--after-add' : '')}
              onClick={() => p.onTap(item.index)}
            >
              <span className="kv-nav__icon">
                <HomeIcon name={item.icon} size={rail ? 23 : 20} />
                {!p.isOfflineMode && <Badge count={item.badge} rail={rail} />}
              </span>
              <span className="kv-nav__label">{item.label}</span>
            </button>
          ),
        )}
      </div>
      {addAt >= 0 && <AddButton onTap={p.onAddTap} />}
    </div>
  );
}

export function CustomBottomNavBar(p: NavProps) {
  return (
    <nav className="kv-nav kv-nav--bar" aria-label={tr('home_nav_label')}>
      <NavItems p={p} rail={false} />
    </nav>
  );
}

/** Padding above and below the rail's items for an available height. */
export function railPadding(height: number): number {
  // The upper limit is half the height left over beyond 250, held between 12 and 120, so padding
  // gives way first on a low window.
  const limit = Math.min(120, Math.max(12, (height - 250) / 2));
  // Takes 15% of the height, at least 12, unless the limit is smaller. At 400 the limit is 75 and
  // the share 60, so the result is 60; at 1000 the share of 150 is cut to 120.
  return Math.min(limit, Math.max(12, 0.15 * height));
}

export function SideNavigationRail(p: NavProps & { height: number }) {
  const pad = railPadding(p.height);
  return (
    <nav className="kv-nav kv-nav--rail" aria-label={tr('home_nav_label')} style={{ paddingTop: pad, paddingBottom: pad }}>
      <NavItems p={p} rail orientation="vertical" />
    </nav>
  );
}

/**
 * The home page mounts this only while the menu is open, so each opening starts with fresh state.
 * The voice room entry is offered only when voiceRoom is true; the other two are always listed.
 */
export function CreateMenuOverlay({ onClose, onCreatePost, onCreateDiscussion, onCreateVoiceRoom, voiceRoom }: {
  onClose: () => void; onCreatePost: () => void; onCreateDiscussion: () => void; onCreateVoiceRoom: () => void; voiceRoom: boolean;
}) {
  const [shown, setShown] = useState(false);
  // The first render goes out without the shown class and the next animation frame adds it, giving
  // styles two states to move between. Setting it from the start would leave only the final one.
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    // A menu closed before that frame arrives must not set state any more.
    return () => cancelAnimationFrame(id);
  }, []);
  // Closing comes before the action, so the menu is already told to go when the action navigates
  // or opens a dialog. The backdrop and the close button pass no action and only close.
  const close = (action?: () => void) => {
    onClose();
    action?.();
  };
  // Each tuple holds a key, an icon, a colour and an action. The key serves both as the React key
  // and as the translation key of the label, so it must be unique and translatable.
  const entries: [string, string, string, () => void][] = [
    ...(voiceRoom ? ([['voice_room', 'mic', 'var(--kv-info)', onCreateVoiceRoom]] as [string, string, string, () => void][]) : []),
    ['create_post', 'edit', 'var(--kv-accent)', onCreatePost],
    ['create_discussion', 'message-square', 'var(--kv-error)', onCreateDiscussion],
  ];
  return (
    <CoveringLayer className={'kv-create-menu' + (shown ? ' kv-create-menu--shown' : '')} label={tr('publish')} onEscape={onClose}>
      <div className="kv-create-menu__backdrop" onClick={() => close()} />
      <div className="kv-create-menu__entries">
        {entries.map(([key, icon, color, action]) => (
          <button key={key} type="button" className="kv-create-menu__entry" onClick={() => close(action)}>
            <HomeIcon name={icon} size={34} color={color} />
            <span>{tr(key)}</span>
          </button>
        ))}
      </div>
      <button type="button" className="kv-create-menu__close" aria-label={tr('close')} onClick={() => close()}>
        <HomeIcon name="plus" size={24} style={{ transform: 'rotate(45deg)' }} />
      </button>
    </CoveringLayer>
  );
}
