// The reverse query tab: eight cells (stem and branch of four pillars) picked from small option
// panels that offer only what still forms a pillar, then the moments that carry those pillars.
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { elementOf, BRANCHES, STEMS } from '../../../core/ganzhi/ganzhi';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { ToastHelper } from '../../../services/app/toast-helper';
import { CELL_COUNT, cellOptions, GanzhiReverseQueryStore, type QueryStatus } from '../../../services/records/ganzhi-reverse-query';
import { BirthInputService } from '../../../services/records/birth-input-service';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useIsDark } from '../../components/use-kv-colors';

/**
 * Receives one chosen moment in several forms, for example "1990-05-15 10:30", "1990-05-15",
 * "10:30", 10 and 30. The texts are zero-padded; hour and minute are plain numbers.
 */
export type ReverseQueryResultHandler = (dateTime: string, date: string, time: string, hour: number, minute: number) => void;

/** The birthplace of the chart the moment is for: under true solar time the matches are its clock times. */
export interface ReverseQueryPlace {
  latitude: number | null;
  longitude: number | null;
  timezoneId: string | null;
}

/**
 * One key for each pair of cells: pillar p owns cell 2p (stem) and cell 2p + 1 (branch), so the
 * day pillar, p = 2, owns cells 4 and 5. Even and odd indices are told apart on this basis
 * throughout.
 */
const PILLAR_KEYS = ['year_pillar', 'month_pillar', 'day_pillar', 'hour_pillar'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Gives an empty string for the kinds without a text of their own; the progress area then shows
 * the general "querying" label instead.
 */
function statusText(status: QueryStatus): string {
  switch (status.kind) {
    case 'initializing': return tr('ganzhi_initializing');
    case 'year': return tr('processing_year_status', { year: String(status.year), current: String(status.current), total: String(status.total) });
    default: return '';
  }
}

/** The match's moment as the host takes it; null when the text cannot be read. */
export function parseMatchText(text: string): { dateTime: string; date: string; time: string; hour: number; minute: number } | null {
  // Only the first two pieces are read, so a lunar date in brackets after the time is ignored.
  // "1990-5-5 9:05 (…)" gives "1990-05-05" and "09:05".
  const pieces = text.split(' ');
  if (pieces.length < 2) return null;
  const ymd = pieces[0].split('-');
  if (ymd.length !== 3) return null;
  const [y, m, d] = ymd.map(Number);
  const [h, min] = pieces[1].split(':').map(Number);
  // Catches words and a missing minute, since "10" leaves min undefined. It tests for whole
  // numbers only; month, day and hour ranges are taken as the store wrote them.
  if (![y, m, d, h, min].every(Number.isInteger)) return null;
  const date = `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`;
  const time = `${two(h)}:${two(min)}`;
  return { dateTime: `${date} ${time}`, date, time, hour: h, minute: min };
}

export function GanzhiReverseQuery({ onResultSelected, place }: { onResultSelected: ReverseQueryResultHandler; place?: ReverseQueryPlace }) {
  // One store for the life of the component. It is attached in the effect and not on creation, so
  // that an effect that is cleaned up and run again attaches the same store once more.
  const store = useMemo(() => new GanzhiReverseQueryStore(), []);
  useEffect(() => {
    store.attach();
    return () => store.dispose();
  }, [store]);
  const cells = useSignalValue(store.cells);
  const results = useSignalValue(store.results);
  const querying = useSignalValue(store.isQuerying);
  const searched = useSignalValue(store.hasSearched);
  const processed = useSignalValue(store.processed);
  const total = useSignalValue(store.total);
  const status = useSignalValue(store.status);
  const [active, setActive] = useState<number | null>(null);
  // Refs and not state, because the timers in pick must read the value at the moment they fire.
  // chain says whether the next panel should open by itself; viaCell says whether the current
  // panel was opened by tapping its cell.
  const chain = useRef(false);
  const viaCell = useRef(true);
  const dark = useIsDark();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, since the ref outlives the cleanup; if effects are run twice, as in
    // React's strict mode, it would otherwise stay false and block every search.
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  useEffect(() => {
    // Runs when the status object changes, so a finished query is announced once: 3 added matches
    // show the count, 0 shows that nothing was found.
    if (status.kind !== 'done') return;
    ToastHelper.showInfo(status.added > 0 ? tr('match_found_status', { count: String(status.added) }) : tr('no_match_found'), { title: tr('query_result_title') });
  }, [status]);

  const colourOf = (char: string) => {
    const element = elementOf(char);
    return element ? cssColor(KVWuXingColors.fromWuXing(element, dark ? 'dark' : 'light')) : 'var(--kv-text-secondary)';
  };
  const openCell = (i: number, chained: boolean) => {
    chain.current = chained;
    setActive(i);
  };
  const search = async () => {
    // Without a place the search gets no clock settings and the switches are not read. With one,
    // its fields are spread last and win over switches of the same name. Reading the switches
    // takes time, so the page may be gone before the start, hence the check that follows.
    const clock = place ? { ...(await BirthInputService.chartSwitches()), ...place } : undefined;
    if (mounted.current) await store.start(clock);
  };
  const pick = (i: number, value: string) => {
    // Goes first, because the chain test below reads store.cells.value as this pick left it. The
    // cells of the current render would still be the old ones.
    store.pick(i, value, { clearBranch: viaCell.current });
    setActive(null);
    if (chain.current) {
      const next = i + 1;
      // The chain ends at the last cell or at a next cell that is already filled, so it never
      // opens a panel over an existing choice. Picking cell 0 with cell 1 empty opens cell 1 after
      // 300 ms; picking cell 7 opens nothing.
      if (i === CELL_COUNT - 1 || store.cells.value[next] !== '') chain.current = false;
      else {
        setTimeout(() => {
          // Checked again after the delay, as the component may have been unmounted or the chain
          // ended in the meantime.
          if (!mounted.current || !chain.current) return;
          // A chained panel stores its pick as it is, without clearing the branch.
          viaCell.current = false;
          setActive(next);
        }, 300);
      }
    }
    // Each pick schedules this check, but only a full set of eight cells starts a search, and not
    // while another one is running. Reading the store when the timer fires means later picks are
    // counted too.
    setTimeout(() => {
      if (mounted.current && store.allFieldsFilled() && !store.isQuerying.value) void search();
    }, 400);
  };
  const select = (i: number) => {
    // A tap on a cell starts a new chain and makes its pick clear the branch. It must be set here
    // because an earlier chained panel may have left it false.
    viaCell.current = true;
    openCell(i, true);
  };
  const tapResult = (text: string) => {
    const parsed = parseMatchText(text);
    if (!parsed) {
      ToastHelper.showError(tr('parse_datetime_failed'), { title: tr('error') });
      return;
    }
    onResultSelected(parsed.dateTime, parsed.date, parsed.time, parsed.hour, parsed.minute);
  };
  const options = active === null ? [] : cellOptions(cells, active);
  // Supplies the display order: the panel filters this full list by options, so the choices keep
  // the usual order of stems or branches whatever order cellOptions returns.
  const all = active === null ? [] : active % 2 === 0 ? [...STEMS] : [...BRANCHES];
  const filled = cells.every((c) => c !== '');
  return (
    <div className="kv-reverse-query" data-testid="reverse-query">
      <div className="kv-reverse-query__pillars">
        {PILLAR_KEYS.map((key, p) => (
          <div key={key} className="kv-reverse-query__pillar">
            <div className="kv-reverse-query__title">{tr(key)}</div>
            {[2 * p, 2 * p + 1].map((i) => {
              const value = cells[i];
              const colour = colourOf(value);
              return (
                <button
                  key={i}
                  type="button"
                  className={active === i ? 'kv-ganzhi-cell kv-ganzhi-cell--active' : 'kv-ganzhi-cell'}
                  aria-label={`${tr(key)} ${tr(i % 2 === 0 ? 'ganzhi_gan' : 'ganzhi_zhi')}`}
                  data-cell={i}
                  style={value ? { color: colour, background: `color-mix(in srgb, ${colour} 15%, transparent)` } : undefined}
                  onClick={() => select(i)}
                >
                  {value || <span className="kv-ganzhi-cell__hint">{tr(i % 2 === 0 ? 'ganzhi_gan' : 'ganzhi_zhi')}</span>}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      {active !== null ? (
        <div className="kv-ganzhi-options" role="listbox" aria-label={tr(PILLAR_KEYS[Math.floor(active / 2)])}>
          {all.filter((c) => options.includes(c)).map((c) => {
            const colour = colourOf(c);
            // In the light theme 金 is drawn white on near-black instead of in its element colour
            // over a 15% tint of the same colour.
            const metalLight = elementOf(c) === '金' && !dark;
            return (
              <button key={c} type="button" role="option" aria-selected={cells[active] === c} className="kv-ganzhi-option"
                style={{ color: metalLight ? '#FFFFFF' : colour, background: metalLight ? '#1A1A1A' : `color-mix(in srgb, ${colour} 15%, transparent)` }}
                onClick={() => pick(active, c)}
              >
                {c}
              </button>
            );
          })}
        </div>
      ) : null}
      {querying ? (
        <div className="kv-reverse-query__progress">
          {total > 0 ? <progress max={total} value={processed} aria-label={tr('querying')} /> : null}
          <div>{statusText(status) || tr('querying')}</div>
          <button type="button" className="kv-text-button" onClick={() => store.cancel()}>{tr('cancel')}</button>
        </div>
      ) : null}
      <div className="kv-reverse-query__results" role={results.length === 0 ? undefined : 'list'}>
        {results.length === 0 ? (
          <div className="kv-picker-empty">{!filled ? tr('ganzhi_incomplete') : searched ? tr('no_match_found') : tr('querying')}</div>
        ) : (
          results.map((m) => {
            // For display only: splits "1990-05-15 10:30 (…)" into date, time and the lunar text
            // without its brackets. A text of another shape is shown whole in the date place with
            // no time; tapping it still goes through parseMatchText, which decides by itself
            // whether it can be read.
            const match = /^(\d{4}-\d{2}-\d{2})\s+(\d{2}:\d{2})\s*(.*)$/.exec(m.text);
            const lunar = match ? match[3].replace(/[()]/g, '').trim() : '';
            return (
              <div key={m.text} role="listitem">
                <button type="button" className="kv-picker-row" onClick={() => tapResult(m.text)}>
                  <span className="kv-picker-row__main">
                    <span className="kv-reverse-query__date">{match ? match[1] : m.text}</span>
                    {lunar ? <span className="kv-picker-row__subtitle" style={{ display: 'block' }}>{tr('lunar_calendar')} {lunar}</span> : null}
                  </span>
                  {match ? <span className="kv-reverse-query__time">{match[2]}</span> : null}
                  <span aria-hidden="true">›</span>
                </button>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
