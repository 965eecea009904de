// The library settings: the tab the library opens on, the order of the tabs and the automatic sync.
// Every change is stored at once; closing reports whether anything changed.
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { AgeModeService } from '../../../platform/device/age-mode-service';
import { DialogService } from '../../../services/app/dialog-service';
import { BaziSyncSettings, LibrarySettings, LibrarySettingsService, type LibraryTabKey } from '../../../services/records';
import { SettingsHeader } from '../../components/app-bars';
import { ModalFrame } from '../../components/modal-frame';
import { MoveButtons, useMoveFocus } from '../../components/move-buttons';
import { SettingsToggleTile } from '../../components/settings-tiles';
import './library.css';

/**
 * One row's height in pixels as the drag counts it: the distance moved divided by this gives the
 * rows crossed, so a row drawn at another height would drop in the wrong place.
 */
const ROW_H = 48;

/**
 * What the page holds once loading has ended; until then the state is null and a spinner shows.
 * defaultTab is an index into order, so whatever changes the order has to correct the index in the
 * same step.
 */
interface Loaded {
  defaultTab: number;
  order: LibraryTabKey[];
  /**
   * Has no control on this page; it is carried along because save writes it back together with the
   * rest.
   */
  nominalAge: boolean;
  autoSync: boolean;
}

/** Moves a row and keeps the default tab on the same key. */
export function reorderTabs(order: readonly LibraryTabKey[], defaultTab: number, from: number, toBefore: number): { order: LibraryTabKey[]; defaultTab: number } {
  // toBefore names a gap in the order as it was before the move. Taking out a row that stood ahead
  // of the gap shifts the gap by one: row 1 dropped before row 4 ends at index 3.
  let to = toBefore;
  if (from < to) to -= 1;
  const next = [...order];
  // from must be an index of order, which is what the non-null assertion below relies on. The copy
  // leaves the caller's array, which is the rendered state, untouched.
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  let d = defaultTab;
  // Compared against the corrected target. A default tab the row jumps over shifts one place the
  // other way: with the default at 2, moving row 4 to 1 makes it 3; with the default at 3, moving
  // row 1 to 4 makes it 2. Outside that span it stays.
  if (d === from) d = to;
  else if (from < d && d <= to) d -= 1;
  else if (to <= d && d < from) d += 1;
  return { order: next, defaultTab: d };
}

/**
 * A row that can be moved by dragging or by its move buttons. Both report through onDrop, whose
 * second argument is the gap to insert before, not the final index.
 */
function ReorderRow({ tabKey, index, count, onDrop, follow }: { tabKey: LibraryTabKey; index: number; count: number; onDrop: (from: number, toBefore: number) => void; follow: (key: string, dir: 'up' | 'down') => void }) {
  const [dy, setDy] = useState(0);
  const bind = useDrag(({ last, movement: [, my] }) => {
    // During the drag just this row's shift changes; the order is neither altered nor stored until
    // the release.
    if (!last) {
      setDy(my);
      return;
    }
    // The component is keyed by its tab and keeps its state when it changes place, so a shift left
    // over here would draw it away from its new slot.
    setDy(0);
    // Rounds to the nearest row and clamps to the list. Row 1 of 6 dragged down 110 px gives
    // round(2.29) = 2, so target 3; a drag of less than half a row gives its own index and reports
    // nothing.
    const target = Math.min(count - 1, Math.max(0, index + Math.round(my / ROW_H)));
    // A downward move passes the gap after the target, as reorderTabs subtracts one again: target
    // 3 goes out as 4 and lands at 3. An upward move needs no correction.
    if (target !== index) onDrop(index, target > index ? target + 1 : target);
  }, { axis: 'y', filterTaps: true });
  return (
    <div {...bind()} className="kv-lib-reorder-row" data-tab={tabKey} style={{ transform: `translateY(${dy}px)`, zIndex: dy !== 0 ? 2 : undefined }}>
      <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true"><path d="M4 8h16M4 16h16" /></svg>
      <span>{LibrarySettings.getTabName(tabKey)}</span>
      <MoveButtons itemKey={tabKey} name={LibrarySettings.getTabName(tabKey)} index={index} count={count} onMove={onDrop} follow={follow} />
    </div>
  );
}

export function LibrarySettingsPage({ close }: { close: (changed: boolean) => void }) {
  const [state, setState] = useState<Loaded | null>(null);
  // A ref, as it is read on closing and nothing drawn depends on it. It is not reset, so a choice
  // that is later undone still counts as a change.
  const changed = useRef(false);
  const mounted = useRef(true);
  const moves = useMoveFocus();

  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false and the loaded state
    // be dropped.
    mounted.current = true;
    void (async () => {
      try {
        const settings = await LibrarySettingsService.loadSettings();
        const nominalAge = await AgeModeService.loadUseNominalAge();
        const autoSync = await BaziSyncSettings.isAutoSyncEnabled();
        // The page may have been closed while the loads ran. The order is copied so that the state
        // has an array of its own.
        if (mounted.current) setState({ defaultTab: settings.defaultTabIndex, order: [...settings.tabOrder], nominalAge, autoSync });
      } catch (error) {
        // A failure in any of the three loads ends here, and setting a state is what replaces the
        // spinner with a usable page.
        logger.warn('⚠️ 读取资料库设置失败: ', error);
        // a failed load must not store "auto sync off" with the next change: it keeps its default
        if (mounted.current) setState({ defaultTab: 1, order: [...LibrarySettings.defaults().tabOrder], nominalAge: true, autoSync: true });
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The change is marked before the first await, so closing right after a click already reports
  // it. The writes run in sequence: a rejection skips those after it and reaches the catch in
  // update.
  const save = async (next: Loaded) => {
    changed.current = true;
    await LibrarySettingsService.saveSettings(new LibrarySettings(next.defaultTab, next.order));
    await AgeModeService.saveUseNominalAge(next.nominalAge);
    await BaziSyncSettings.setAutoSync(next.autoSync);
  };

  // The screen changes first and does not wait for storage. A failed write is logged and the new
  // choice stays on screen.
  const update = (next: Loaded) => {
    setState(next);
    void save(next).catch((error: unknown) => logger.warn('⚠️ 保存资料库设置失败: ', error));
  };

  return (
    <ModalFrame onDismiss={() => close(changed.current)} barrierDismissible={false} label={tr('library_settings')}>
      <div className="kv-lib-settings" data-screen="LibrarySettingsPage">
        <SettingsHeader title={tr('library_settings')} onBack={() => close(changed.current)} />
        {!state ? (
          <div className="kv-center" style={{ flex: 1 }}><span className="kv-spinner" role="progressbar" /></div>
        ) : (
          <div className="kv-lib-settings__body">
            <div className="kv-lib-settings__label">{tr('default_tab')}</div>
            <div className="kv-lib-settings__card" role="radiogroup">
              {state.order.map((key, i) => (
                <button
                  key={key}
                  type="button"
                  role="radio"
                  aria-checked={i === state.defaultTab}
                  className={'kv-lib-settings__row' + (i === state.defaultTab ? ' kv-lib-settings__row--on' : '')}
                  onClick={() => update({ ...state, defaultTab: i })}
                >
                  <span>{LibrarySettings.getTabName(key)}</span>
                  {i === state.defaultTab && (
                    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" /></svg>
                  )}
                </button>
              ))}
            </div>
            <div className="kv-lib-settings__label">{tr('tab_order')} <small>{tr('long_press_to_drag')}</small></div>
            <div className="kv-lib-settings__card" ref={moves.list} data-testid="library-tab-order">
              {state.order.map((key, i) => (
                <ReorderRow
                  follow={moves.follow}
                  key={key}
                  tabKey={key}
                  index={i}
                  count={state.order.length}
                  onDrop={(from, toBefore) => update({ ...state, ...reorderTabs(state.order, state.defaultTab, from, toBefore) })}
                />
              ))}
            </div>
            <div className="kv-lib-settings__label">{tr('data_sync')}</div>
            <div className="kv-lib-settings__card">
              <SettingsToggleTile
                title={tr('auto_sync_to_server')}
                subtitle={tr('auto_sync_to_server_desc')}
                value={state.autoSync}
                onChanged={(v) => {
                  // Does not go through update: flipping the switch writes the sync flag alone and
                  // leaves the tab settings and the age as stored. For that reason it has to mark
                  // the change itself.
                  setState({ ...state, autoSync: v });
                  changed.current = true;
                  void BaziSyncSettings.setAutoSync(v).catch((error: unknown) => logger.warn('⚠️ 保存自动同步设置失败: ', error));
                }}
              />
            </div>
          </div>
        )}
      </div>
    </ModalFrame>
  );
}

/** Opens the settings over the current screen; true when something was changed. */
export async function showLibrarySettingsPage(): Promise<boolean> {
  const result = await DialogService.open<boolean>('custom', { render: (close: (r?: unknown) => void) => <LibrarySettingsPage close={(c) => close(c)} /> });
  // A dialog that ends with any other result, undefined included, counts as unchanged.
  return result === true;
}
