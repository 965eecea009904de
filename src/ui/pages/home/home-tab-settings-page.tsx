// "/home-tab-settings": the birth-date input mode, the default tabs and the order of the home
// card's tabs; every change is stored at once, onto what another tab stored, and another tab's
// changes show at once.
import { useEffect, useRef, useState } from 'react';
import { tr, translationState } from '../../../i18n';
import { BIRTH_INPUT_MODE_KEY, HOME_TAB_SETTINGS_KEY, HomeTabSettings, HomeTabSettingsService, reorder, type BirthInputMode } from '../../../services/home/home-tab-settings';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SettingsHeader } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { MoveButtons, useMoveFocus } from '../../components/move-buttons';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { useSignalValue } from '../../hooks/use-signal-value';
import { HomeIcon } from './home-icons';
import './home.css';
import './home-tab-settings.css';

/**
 * One radio row with no state of its own: the caller decides checked and has to wrap the rows in a
 * radiogroup. A tap only reports through onTap, so the mark moves once the caller renders again.
 */
function CheckRow({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={checked} className={'kv-hts-row' + (checked ? ' kv-hts-row--checked' : '')} onClick={onTap}>
      <span>{label}</span>
      {checked && <HomeIcon name="check" size={18} color="var(--kv-accent)" />}
    </button>
  );
}

/** A list reordered by dragging a row (pointer events; works with mouse and touch). */
function ReorderList({ items, label, onMove, testId }: { items: string[]; label: (k: string) => string; onMove: (from: number, to: number) => void; testId: string }) {
  // Where the running drag began, or null when there is none. It is a ref because the handlers
  // need it at once and it draws nothing; the offset state below is what moves the row on screen.
  const drag = useRef<{ from: number; startY: number; rowH: number } | null>(null);
  const [offset, setOffset] = useState<{ index: number; dy: number } | null>(null);
  const moves = useMoveFocus();
  return (
    <div className="kv-hts-list" data-testid={testId} ref={moves.list}>
      {items.map((key, i) => (
        <div
          key={key}
          className="kv-hts-row kv-hts-row--drag"
          style={offset?.index === i ? { transform: `translateY(${offset.dy}px)`, zIndex: 2, position: 'relative', background: 'var(--kv-surface-variant)' } : undefined}
          onPointerDown={(e) => {
            // Capture keeps the move and up events coming to this row after the pointer has left
            // it. The optional call passes over environments that lack the method.
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
            // The row height turns pixels into steps on release; a measured height of 0 becomes
            // 48, so that division never has a zero below it.
            drag.current = { from: i, startY: e.clientY, rowH: (e.currentTarget as HTMLElement).offsetHeight || 48 };
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            // Moves without a press, such as a mouse passing over, find no drag and change
            // nothing. During one, only the pressed row shifts; the items keep their order until
            // the release.
            if (d) setOffset({ index: d.from, dy: e.clientY - d.startY });
          }}
          onPointerUp={(e) => {
            const d = drag.current;
            // The drag is cleared before the target is worked out, so the row drops its shift even
            // when it ends up where it started.
            drag.current = null;
            setOffset(null);
            if (!d) return;
            // Rounds to the nearest whole row: with rows 48 high, 60 pixels down is 1.25 and moves
            // one row, 80 pixels is 1.67 and moves two. Upward drags give negative steps.
            const steps = Math.round((e.clientY - d.startY) / d.rowH);
            // Held inside the list: in a list of four, row 2 dragged five rows down gets target 3,
            // and onMove(2, 4) is called. Dragged far up it gets target 0, and onMove(2, 0) is
            // called.
            const target = Math.min(items.length - 1, Math.max(0, d.from + steps));
            // a drop below counts the slot after the row, as a reorderable list reports it
            if (target !== d.from) onMove(d.from, target > d.from ? target + 1 : target);
          }}
          onPointerCancel={() => {
            // A cancelled gesture ends without onMove, so the order stays as it was.
            drag.current = null;
            setOffset(null);
          }}
        >
          <HomeIcon name="grip" size={18} />
          <span>{label(key)}</span>
          <MoveButtons itemKey={key} name={label(key)} index={i} count={items.length} onMove={onMove} follow={moves.follow} />
        </div>
      ))}
    </div>
  );
}

/**
 * Holds the record in s and the input mode in mode, both filled by load. Changes to the record go
 * through change and save, which show the new record first and then the one the service reports as
 * stored. The input mode has a key of its own and skips that path.
 */
export function HomeTabSettingsPage() {
  // Subscribes to the translation state, so the tr() texts are drawn again when the interface
  // language changes.
  useSignalValue(translationState);
  const [s, setS] = useState<HomeTabSettings | null>(null);
  // This starting value isn't seen, since the page shows the spinner for as long as s is null.
  const [mode, setMode] = useState<BirthInputMode>('scroll');
  const mounted = useRef(true);

  // Runs on mount and again when another tab changes either key. Both values are read before
  // either is set, and the mounted check comes after the last await, because the page may have
  // closed in the meantime.
  const load = async () => {
    const loaded = await HomeTabSettingsService.loadSettings();
    const m = await HomeTabSettingsService.readBirthInputMode();
    if (!mounted.current) return;
    setS(loaded);
    setMode(m);
  };
  useEffect(() => {
    // Set again here and not just in useRef: if React runs the effect a second time after its
    // cleanup, as Strict Mode does in development, the ref would otherwise stay false and load
    // would drop its result.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, []);
  useOtherTabKeys([HOME_TAB_SETTINGS_KEY, BIRTH_INPUT_MODE_KEY], load);

  // the record is stored whole: only the fields changed here go onto the one on the disk
  const save = (from: HomeTabSettings, next: HomeTabSettings) => {
    // The choice shows at once, without waiting for the disk. The record that saveChanges resolves
    // with then replaces it, and that one can also carry fields another tab stored.
    setS(next);
    // from must be the record as it was before the change, because the changed fields are found by
    // comparing it with next.
    HomeTabSettingsService.saveChanges(from, next).then((stored) => { if (mounted.current) setS(stored); }, () => {});
  };
  // Lays the changed fields over the full current record, which relies on toJson using the
  // constructor's field names. Before the record has loaded it does nothing.
  const change = (f: Partial<ConstructorParameters<typeof HomeTabSettings>[0]>) => s && save(s, new HomeTabSettings({ ...s.toJson(), ...f } as never));

  if (!s)
    return (
      <main className="kv-center">
        <LoadingWidget size={36} />
      </main>
    );
  // The default main tab is kept as a position in mainTabOrder, the default divination tab as its
  // key. That is why one group compares i and the other compares k, and the two taps store
  // different kinds of value.
  return (
    <>
      <SettingsHeader title={tr('home_tab_settings')} onBack={() => NavigationHelper.safePop()} />
      <main className="kv-hts">
        <h2 className="kv-hts-label" id="hts-input">{tr('input_settings')}</h2>
        <div className="kv-hts-group" role="radiogroup" aria-labelledby="hts-input">
          {(['scroll', 'manual'] as const).map((m) => (
            <CheckRow key={m} label={tr(m === 'scroll' ? 'scroll_picker' : 'manual_input')} checked={mode === m} onTap={() => {
              // Written under its own key, apart from the record, so it can't disturb the tab
              // settings. The row is marked before the write has finished.
              setMode(m);
              HomeTabSettingsService.writeBirthInputMode(m).catch(() => {});
            }} />
          ))}
        </div>
        <h2 className="kv-hts-label" id="hts-main">{tr('default_main_tab')}</h2>
        <div className="kv-hts-group" role="radiogroup" aria-labelledby="hts-main" data-testid="default-main-tab">
          {s.mainTabOrder.map((k, i) => (
            <CheckRow key={k + i} label={HomeTabSettings.getMainTabName(k)} checked={i === s.defaultMainTab} onTap={() => change({ defaultMainTab: i })} />
          ))}
        </div>
        <h2 className="kv-hts-label" id="hts-divination">{tr('default_divination_tab')}</h2>
        <div className="kv-hts-group" role="radiogroup" aria-labelledby="hts-divination" data-testid="default-divination-tab">
          {s.divinationTabOrder.map((k, i) => (
            <CheckRow key={k + i} label={HomeTabSettings.getDivinationTabName(k)} checked={k === s.defaultDivinationSubTab} onTap={() => change({ defaultDivinationSubTab: k })} />
          ))}
        </div>
        {/* the heading names the list; the drag hint is for touch (the rows' move buttons are the keys' way) */}
        <h2 className="kv-hts-label">{tr('main_tab_order')}</h2>
        <p className="kv-hts-hint">{tr('long_press_to_drag')}</p>
        <ReorderList testId="main-tab-order" items={[...s.mainTabOrder]} label={HomeTabSettings.getMainTabName} onMove={(a, b) => change({ mainTabOrder: reorder(s.mainTabOrder, a, b) })} />
        <h2 className="kv-hts-label">{tr('divination_tab_order')}</h2>
        <p className="kv-hts-hint">{tr('long_press_to_drag')}</p>
        <ReorderList testId="divination-tab-order" items={[...s.divinationTabOrder]} label={HomeTabSettings.getDivinationTabName} onMove={(a, b) => change({ divinationTabOrder: reorder(s.divinationTabOrder, a, b) })} />
        <h2 className="kv-hts-label">{tr('related_settings')}</h2>
        <div className="kv-hts-group">
          <button type="button" className="kv-hts-row" onClick={() => void NavigationHelper.navigator.push('/global-settings')}>
            <span>{tr('paipan_global_settings')}</span>
            <HomeIcon name="chevron" size={16} />
          </button>
        </div>
      </main>
    </>
  );
}
