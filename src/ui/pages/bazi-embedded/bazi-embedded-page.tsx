// The compact, read-only Bazi chart that other screens embed: the natal table (four pillars and the
// picked flow columns) above one row of luck pillars, flow years, months, days or hours. A host may
// impose the selection and hears every pick back.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, type BirthMoment } from '../../../core/bazi';
import { CHINA_STANDARD_OFFSET } from '../../../core/datetime/timezone-utils';
import { lunarDateOf } from '../../../core/calendar';
import { BaziGlobalSettingsService } from '../../../services/bazi/bazi-global-settings-service';
import { flowMonthLunarName } from '../../../services/bazi-chart/flow-lists';
import {
  BaziEmbeddedStore, FLOW_KEYS, LEVEL_OF, parseBaziData, type EmbeddedChartState, type EmbeddedHostCallbacks,
  type EmbeddedHostSync, type FlowKey,
} from '../../../services/bazi-embedded';
import { getCangGan, safeSubstr, shortShiShenOf, getShiShen, toChineseYear } from '../../../services/bazi-embedded/derived-terms';
import { useScreenMetrics } from '../../app/screen-metrics-context';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { calcI18n, termKey, tr } from '../bazi/bazi-texts';
import { tenGodMark } from '../../components/term-text';
import { formatDay, formatMonth, formatYear } from '../../../i18n';
import { showExplanationDialog } from '../bazi/explanation-dialog';
import { ClassicBlock, wuXingColorOf } from './classic-block';
import './bazi-embedded-page.css';

/**
 * These double as React keys and as the ends of the date test ids. All natal arrays share one
 * order, year, month, day, hour, which is also the order of baziGanZhi.
 */
const NATAL_KEYS = ['calc_year_pillar', 'calc_month_pillar', 'calc_day_pillar', 'calc_hour_pillar'];
/**
 * Passed to the explanation dialog as the pillar label and left untranslated; the visible titles
 * come from NATAL_COLUMN_KEYS.
 */
const NATAL_LABELS = ['年柱', '月柱', '日柱', '时柱'];
/**
 * Names a flow pillar for the explanation dialog, while FLOW_COLUMN_KEYS names its column and the
 * row.
 */
const FLOW_TITLE_KEYS: Readonly<Record<FlowKey, string>> = {
  daYun: 'calc_flow_dayun', liuNian: 'calc_flow_liunian', liuYue: 'calc_flow_liuyue', liuRi: 'calc_flow_liuri', liuShi: 'calc_flow_liushi',
};
// the column titles and the strip's name are words of the interface, short enough for a column
const NATAL_COLUMN_KEYS = ['bazi_pillar_year', 'bazi_pillar_month', 'bazi_pillar_day', 'bazi_pillar_hour'] as const;
const FLOW_COLUMN_KEYS = {
  daYun: 'bazi_column_dayun', liuNian: 'bazi_column_liunian', liuYue: 'bazi_column_liuyue', liuRi: 'bazi_column_liuri', liuShi: 'bazi_column_liushi',
} as const satisfies Readonly<Record<FlowKey, string>>;
/**
 * Indexed by position in the flow month list, so the first cell of that row is the month opening
 * at 立春 and the last the one at 小寒.
 */
const MONTH_JIE = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒'];
/**
 * Shared by the row and its cells, which have to agree for a cell to fill the row.
 */
const FLOW_HEIGHT = 90;

export interface BaziEmbeddedProps extends EmbeddedHostSync, EmbeddedHostCallbacks {
  baziData: Record<string, unknown>;
  /**
   * When true, later baziData and sync values are not passed on to the store. The callbacks are
   * still refreshed on each render.
   */
  ignoreHostUpdates?: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A font size at which a one-line text fits its box (wide characters a full em, others about half). */
export function fitFont(text: string, size: number, box: number): number {
  // Example: "1990年" counts 4 × 0.6 + 1 = 3.4 ems, so in a 36 px box a size of 12 drops to 34 /
  // 3.4 = 10. The 2 px are a margin, and an empty text keeps its size instead of dividing by zero.
  const ems = [...text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0);
  return ems === 0 ? size : Math.min(size, Math.max(0, box - 2) / ems);
}
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Picks out the sync fields alone. Their JSON is used to detect a change, and the callbacks or the
 * chart data must not take part in that.
 */
function hostOf(p: BaziEmbeddedProps): EmbeddedHostSync {
  return { syncYear: p.syncYear, syncYueIndex: p.syncYueIndex, syncRiIndex: p.syncRiIndex, syncShiIndex: p.syncShiIndex, displayLevel: p.displayLevel, showDaYun: p.showDaYun };
}

/** The width the view lays out in (its own box, which a host may narrow) and the screen height. */
function useLayoutBox(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const metrics = useScreenMetrics();
  const height = metrics?.height ?? window.innerHeight;
  // The screen width stands in until the box has been measured.
  const [width, setWidth] = useState(() => metrics?.width ?? window.innerWidth);
  // A layout effect, so the measured width is applied before the browser paints and the columns do
  // not jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A width of 0, as a hidden box reports, is ignored and the last usable width stays.
    const read = () => { if (el.clientWidth > 0) setWidth(el.clientWidth); };
    read();
    // Where the platform has no ResizeObserver, the single reading above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, { width, height }];
}

/** The birth the ages count from: the chart's, or before it is cast, the entered clock in its zone. */
function ageBirthOf(s: EmbeddedChartState, args: Record<string, unknown>): BirthMoment | null {
  // Once cast, the chart's own birth moment wins. Before that the entered clock is read in its
  // zone, or at the China standard offset when none is given; unreadable input gives null, and the
  // ages are then resolved without a birth.
  if (s.result) return s.result.birthMoment;
  try {
    const b = parseBaziData(args);
    return b.birthDateTime ? AgeDisplayUtils.birthMomentOf(b.birthDateTime, b.timezoneId ?? CHINA_STANDARD_OFFSET) : null;
  } catch {
    return null;
  }
}

/**
 * Before the chart is cast there is no adjusted clock, so the entered one is returned whatever
 * `adjusted` says. Input that cannot be parsed gives null, which the date texts turn into a blank
 * or a placeholder.
 */
function birthOf(s: EmbeddedChartState, args: Record<string, unknown>, adjusted: boolean): Temporal.PlainDateTime | null {
  if (s.result) return adjusted ? s.result.adjustedDateTime : s.result.birthDateTime;
  try {
    return parseBaziData(args).birthDateTime;
  } catch {
    return null;
  }
}

/**
 * A date the lunar calendar cannot convert gives null instead of breaking the render; the callers
 * then show an empty text.
 */
function lunarOf(moment: Temporal.PlainDateTime | Temporal.PlainDate | null) {
  if (!moment) return null;
  try {
    return lunarDateOf(moment);
  } catch {
    return null;
  }
}

/** The short text under a column title. */
function dateText(s: EmbeddedChartState, args: Record<string, unknown>, column: number | FlowKey): string {
  const solar = s.showSolarDateOnly;
  if (typeof column === 'number') {
    // The adjusted clock is used, so the day or hour printed here can differ from the one entered.
    const m = birthOf(s, args, true);
    const lunar = solar ? null : lunarOf(m);
    switch (column) {
      // The year text waits for the year pillar, while month and day can already appear from the
      // entered clock.
      case 0: return s.baziGanZhi[0] === '' || !m ? '' : solar ? formatYear(m.year) : lunar ? toChineseYear(String(lunar.year)) : '';
      case 1: return !m ? '' : solar ? formatMonth(m.month, 'short') : lunar ? `${lunar.monthInChinese}${termKey('calc_month_label')}` : '';
      case 2: return !m ? '' : solar ? formatDay(m.day) : lunar?.dayInChinese ?? '';
      default: {
        // The solar form prints a clock time, or "--" without a birth. The lunar form names the
        // hour after the second character of the hour pillar: 甲辰 gives 辰 followed by the hour
        // label.
        if (solar) return m ? `${pad2(m.hour)}:${pad2(m.minute)}` : '--';
        const branch = safeSubstr(s.baziGanZhi[3] ?? '', 1, 2);
        return branch === '' ? '' : calcI18n(branch) + termKey('calc_hour_label');
      }
    }
  }
  // With nothing picked the index is negative, the list lookup gives undefined, and the branches
  // below return an empty text.
  const i = s.selected[column];
  switch (column) {
    case 'daYun': {
      const e = s.daYunList[i];
      // Outside the solar form a luck pillar is dated by the age at which it starts, not by a
      // lunar year.
      return !e ? '' : solar ? formatYear(e.startYear) : `${e.startAge}${termKey('calc_age_label')}`;
    }
    case 'liuNian': {
      const e = s.liuNianList[i];
      if (!e) return '';
      if (solar) return formatYear(e.year);
      // The age follows the nominal-age setting and is worked out again from the birth; null means
      // there is no age to show, hence the blank.
      const age = AgeDisplayUtils.resolveLiuNianDisplayAge(ageBirthOf(s, args), { year: e.year, age: e.age }, s.useNominalAge);
      return age === null ? '' : `${age}${termKey('calc_age_label')}`;
    }
    case 'liuYue': {
      const e = s.liuYueList[i];
      // Uses || and not ??, because an empty lunar month name must also fall back to the solar
      // term.
      return !e ? '' : solar ? e.date : flowMonthLunarName(e) || calcI18n(e.jieQi);
    }
    case 'liuRi': {
      const e = s.liuRiList[i];
      return !e ? '' : solar ? e.date : calcI18n(lunarOf(e.day)?.dayInChinese ?? '');
    }
    case 'liuShi': {
      const e = s.liuShiList[i];
      return !e ? '' : calcI18n(solar ? e.time : e.label);
    }
  }
}

interface ColumnProps {
  title: string;
  pillarLabel: string;
  ganZhi: string;
  flow?: FlowKey;
  /**
   * The day column shows the gender mark where the others show a ten god, as its stem is the one
   * the ten gods are measured from.
   */
  isDay: boolean;
  width: number;
  s: EmbeddedChartState;
  female: boolean;
  store: BaziEmbeddedStore;
}

/** One pillar column: stem with its side text, branch with its hidden-stem slots, and a close mark on flow columns. */
function PillarColumn({ title, pillarLabel, ganZhi, flow, isDay, width, s, female, store }: ColumnProps) {
  const dark = useIsDark();
  // An empty column still takes its width, so the titles and dates above stay aligned. The return
  // has to come after useIsDark, because hooks must run in the same order on each render.
  if (ganZhi === '') return <span className="bazi-embedded__column" style={{ width }} />;
  const stem = safeSubstr(ganZhi, 0, 1);
  const branch = safeSubstr(ganZhi, 1, 2);
  // The stem of the day pillar, against which the ten gods of natal and flow columns alike are
  // measured. It is empty until the chart is cast, and then no ten god is shown.
  const dayMaster = safeSubstr(s.baziGanZhi[2] ?? '', 0, 1);
  // Keeps a tap on a button from also reaching the column, whose own click handler swaps ten gods
  // and hidden stems.
  const stop = (e: React.MouseEvent, action: () => void) => {
    e.stopPropagation();
    action();
  };
  // Stem and branch explanations get the four pillars and the pillar label as context; ten gods
  // and hidden stems are asked for by the term alone.
  const explain = (term: string, titleKey: string) => void showExplanationDialog(term, tr(titleKey), titleKey === '天干解释' || titleKey === '地支解释' ? { baziGanZhi: s.baziGanZhi, pillarLabel } : {});
  const sideGod = !isDay && s.showShiShen && dayMaster !== '' ? getShiShen(stem, dayMaster) : '';
  const hiddenStems = getCangGan(branch);
  // The character may take 55% of the column. In a 40 px column that is a 22 px box and a size of
  // 20; from about 44 px on it stays at 22.
  const charFont = fitFont(stem, 22, width * 0.55);
  return (
    // A tap on a blank part of any column swaps ten gods and hidden stems everywhere.
    <span className="bazi-embedded__column" style={{ width }} role="group" aria-label={title} onClick={() => store.toggleShiShen()}>
      <span className="bazi-embedded__stem-row">
        <span className="bazi-embedded__main bazi-embedded__main--stem">
          <button type="button" className="bazi-embedded__char" style={{ color: wuXingColorOf(stem, dark, 1, 1), fontSize: charFont }} onClick={(e) => stop(e, () => explain(stem, '天干解释'))}>{calcI18n(stem)}</button>
        </span>
        <span className="bazi-embedded__side">
          {isDay ? (
            <span className={'bazi-embedded__gender ' + (female ? 'is-female' : 'is-male')} aria-label={tr(female ? 'female' : 'male')}>{female ? '♀' : '♂'}</span>
          ) : sideGod !== '' && (
            <button type="button" className="bazi-embedded__small" style={{ color: wuXingColorOf(stem, dark, 1, 1) }} onClick={(e) => stop(e, () => explain(sideGod, '十神解释'))}>
              {tenGodMark(shortShiShenOf(stem, dayMaster))}
            </button>
          )}
        </span>
      </span>
      <span className="bazi-embedded__branch-row">
        <span className="bazi-embedded__main bazi-embedded__main--branch">
          <button type="button" className="bazi-embedded__char" style={{ color: wuXingColorOf(branch, dark, 1, 1), fontSize: charFont }} onClick={(e) => stop(e, () => explain(branch, '地支解释'))}>{calcI18n(branch)}</button>
          <span className="bazi-embedded__close-slot">
            {flow && (
              <button type="button" className="bazi-embedded__close" aria-label={tr('calc_close')} data-testid={'embedded-close-' + flow} onClick={(e) => stop(e, () => store.closeColumn(flow))}>×</button>
            )}
          </span>
        </span>
        <span className="bazi-embedded__hidden">
          {[0, 1, 2].map((slot) => {
            // Three slots are drawn whatever the branch holds, so a branch with fewer hidden stems
            // leaves blanks and the layout does not shift.
            const h = hiddenStems[slot];
            const god = h && dayMaster !== '' ? getShiShen(h, dayMaster) : '';
            // One slot serves both views: the short ten god, or the hidden stem itself. The tap
            // handler below follows the same switch, so the explanation matches what is shown.
            const text = !h ? '' : s.showShiShen ? (god === '' ? '' : shortShiShenOf(h, dayMaster)) : h;
            return (
              <span key={slot} className={'bazi-embedded__slot bazi-embedded__slot--' + slot}>
                {text !== '' && (
                  <button type="button" className={'bazi-embedded__small' + (s.showShiShen ? '' : ' is-stem')} style={{ color: wuXingColorOf(h, dark, 1, 1) }}
                    onClick={(e) => stop(e, () => (s.showShiShen ? explain(god, '十神解释') : explain(h, '藏干解释')))}>{s.showShiShen ? tenGodMark(text) : calcI18n(text)}</button>
                )}
              </span>
            );
          })}
        </span>
      </span>
    </span>
  );
}

/**
 * `selected` and `highlighted` exclude each other: a cell that is both picked and present counts
 * as selected.
 */
interface FlowCell {
  key: string;
  ganZhi: string;
  info1?: string;
  info2?: string;
  selected: boolean;
  highlighted: boolean;
  isPreYun: boolean;
  onTap: () => void;
}

/** The row of the display level, one cell per item. */
function flowCells(s: EmbeddedChartState, store: BaziEmbeddedStore, args: Record<string, unknown>): FlowCell[] {
  const sel = s.selected;
  const pr = s.present;
  // A present index means something only inside the present parent. If the third month is the
  // current one, the third month of another year must not light up, so each level also requires
  // that all levels above it are on their present item.
  const nowYun = sel.daYun === pr.daYun;
  const nowYear = nowYun && sel.liuNian === pr.liuNian;
  const nowMonth = nowYear && sel.liuYue === pr.liuYue;
  const nowDay = nowMonth && sel.liuRi === pr.liuRi;
  // The key starts with a letter for the level, so cells are not reused between two levels that
  // happen to share an index.
  const cell = (key: string, i: number, ganZhi: string, selected: number, present: number, presentHolds: boolean, onTap: () => void, info1?: string, info2?: string, isPreYun = false): FlowCell => ({
    key: key + i, ganZhi, info1, info2, isPreYun, onTap,
    selected: selected >= 0 && i === selected,
    highlighted: presentHolds && present >= 0 && i === present && i !== selected,
  });
  switch (s.displayLevel) {
    case 'yun': {
      // The first entry before the luck pillars begin carries the general label and the following
      // ones show their age. With no such entry this is -1 and matches nothing.
      const firstPre = s.daYunList.findIndex((d) => d.isPreYun);
      return s.daYunList.map((d, i) => cell('y', i, d.ganZhi, sel.daYun, pr.daYun, true, () => store.selectDaYun(i),
        d.isPreYun ? (i === firstPre ? tr('bazi_pre_yun_label') : tr('bazi_pre_yun_age', { age: d.startAge, count: d.startAge })) : tr('bazi_age_fmt', { age: d.startAge, count: d.startAge }),
        tr('bazi_year_fmt', { year: d.startYear }), d.isPreYun));
    }
    case 'nian': {
      // Years belong to a luck pillar, so without a picked one the row stays empty.
      if (sel.daYun < 0) return [];
      const birth = ageBirthOf(s, args);
      return s.liuNianList.map((y, i) => {
        const age = AgeDisplayUtils.resolveLiuNianDisplayAge(birth, { year: y.year, age: y.age }, s.useNominalAge);
        return cell('n', i, y.ganZhi, sel.liuNian, pr.liuNian, nowYun, () => store.selectNian(i), age === null ? '' : tr('bazi_age_fmt', { age, count: age }), tr('bazi_year_fmt', { year: y.year }));
      });
    }
    case 'yue':
      // The fixed solar term names the month, with the entry's own term as fallback for a position
      // beyond the twelve.
      return s.liuYueList.map((m, i) => cell('m', i, m.ganZhi, sel.liuYue, pr.liuYue, nowYear, () => store.selectYue(i), MONTH_JIE[i] ?? m.jieQi, m.date));
    case 'ri':
      return s.liuRiList.map((d, i) => cell('d', i, d.ganZhi, sel.liuRi, pr.liuRi, nowMonth, () => store.selectRi(i), d.date, lunarOf(d.day)?.dayInChinese ?? ''));
    case 'shi':
      return s.liuShiList.map((h, i) => cell('h', i, h.ganZhi, sel.liuShi, pr.liuShi, nowDay, () => store.selectShi(i), h.label, h.time));
  }
}

function FlowArea({ s, store, args, width }: { s: EmbeddedChartState; store: BaziEmbeddedStore; args: Record<string, unknown>; width: number }) {
  const row = useRef<HTMLDivElement>(null);
  const cells = flowCells(s, store, args);
  // Ten cells fill the given width and longer rows scroll: 360 px gives cells of 36 px.
  const item = Math.max(0, width / 10);
  const dayMaster = safeSubstr(s.baziGanZhi[2] ?? '', 0, 1);
  // Looks up the flow key that belongs to the displayed level, the reverse of LEVEL_OF.
  const level = FLOW_KEYS.find((k) => LEVEL_OF[k] === s.displayLevel) ?? 'daYun';
  // With neither a pick nor a present item this is negative; no child is found at that index and
  // the row keeps its scroll position.
  const target = s.selected[level] >= 0 ? s.selected[level] : s.present[level];
  // The selected cell (or the present one) comes into view when the row or the pick changes.
  useEffect(() => {
    const box = row.current;
    const el = box?.children[target] as HTMLElement | undefined;
    if (!box || !el) return;
    // Centres the cell. With a 360 px row, a 36 px cell and the cell 500 px from the row's start,
    // it scrolls to 500 - 162 = 338; near the start the result would be negative and is held at 0.
    // The cell count is among the dependencies because a list may fill after the pick is made.
    box.scrollLeft = Math.max(0, el.offsetLeft - box.offsetLeft - (box.clientWidth - el.offsetWidth) / 2);
  }, [target, s.displayLevel, cells.length]);
  return (
    <div ref={row} className="bazi-embedded__flow" role="listbox" aria-label={tr(FLOW_COLUMN_KEYS[level])} data-testid="embedded-flow" style={{ height: FLOW_HEIGHT }}>
      {cells.map((c) => (
        <ClassicBlock key={c.key} gan={safeSubstr(c.ganZhi, 0, 1)} zhi={safeSubstr(c.ganZhi, 1, 2)} info1={c.info1} info2={c.info2} selected={c.selected}
          highlighted={c.highlighted} isPreYun={c.isPreYun} ganZhiOpacity={c.isPreYun ? 0.5 : 1} dayMaster={dayMaster} width={item} height={FLOW_HEIGHT} onTap={c.onTap} />
      ))}
    </div>
  );
}

export function BaziEmbeddedPage(props: BaziEmbeddedProps) {
  const { baziData, ignoreHostUpdates = false } = props;
  // One store per mount, built from the first baziData; the effects below feed it later values.
  // The callbacks are set during render, so they are current before any effect runs.
  const store = useMemo(() => new BaziEmbeddedStore(baziData), []); // eslint-disable-line react-hooks/exhaustive-deps -- a new person comes with a new key
  store.setCallbacks(props);
  const host = hostOf(props);
  // The host object is new on each render, so its JSON serves as the dependency: the sync effect
  // runs when a value changes, not when the parent merely renders again.
  const hostKey = JSON.stringify(host);
  // True during the first round of effects, in which the mount effect has already handed over the
  // inputs. It keeps the two update effects from sending them a second time.
  const first = useRef(true);
  useEffect(() => {
    // The host's selection goes in before the calculation starts, so the calculation can take it
    // into account.
    store.initHost(hostOf(props));
    void store.calculate();
    // Noted before subscribing, so a call that still carries this revision is not taken for a
    // change of the setting.
    const seen = BaziGlobalSettingsService.earlyLateZiOnRevision.peek();
    const off = BaziGlobalSettingsService.earlyLateZiOnRevision.subscribe((rev) => {
      if (rev !== seen) store.onEarlyLateZiChanged(BaziGlobalSettingsService.earlyLateZiOnNotifier.peek());
    });
    const offOtherTabs = store.followOtherTabs();
    // The subscriptions end before the store is disposed, so no notice reaches a disposed store.
    return () => {
      off();
      offOtherTabs();
      store.dispose();
    };
  }, [store]); // eslint-disable-line react-hooks/exhaustive-deps -- the first inputs only
  useEffect(() => {
    if (first.current || ignoreHostUpdates) return;
    void store.setBaziData(baziData);
  }, [store, baziData, ignoreHostUpdates]);
  useEffect(() => {
    if (first.current || ignoreHostUpdates) return;
    store.setHost(JSON.parse(hostKey) as EmbeddedHostSync);
  }, [store, hostKey, ignoreHostUpdates]);
  // Must stay after the two update effects. Effects run in the order they are declared, and
  // clearing the flag earlier would let both run on mount.
  useEffect(() => {
    first.current = false;
  }, []);

  const s = useSignalValue(store.state);
  const [box, screen] = useLayoutBox();
  const media = screen.width;
  // In landscape the sizes follow half the width: a box 800 px wide on a screen 400 px high counts
  // as 400.
  const adaptive = media > screen.height ? media / 2 : media;
  // The luck column is left out until a luck pillar is picked, even when its column is switched
  // on.
  const flows = FLOW_KEYS.filter((k) => s.columns[k].show && (k !== 'daYun' || s.selected.daYun >= 0));
  // Counts the luck column even while it is left out above, so the columns keep their width when
  // it appears. With it alone switched on, n is 5 both before and after the pick.
  const n = 4 + FLOW_KEYS.filter((k) => s.columns[k].show).length;
  // Landscape halves the table too, but not on a screen lower than 300 px. With n = 5 and a width
  // of 800, a height of 400 gives 80 px columns and a height of 280 gives 160.
  const columnWidth = (media > screen.height && screen.height >= 300 ? media / 2 : media) / n;
  // Exactly 女 gives the female mark; another value, or none, gives the male one.
  const female = String(baziData.gender ?? '') === '女';
  // A width of 400 gives 12.8 px, while 360 would give 11.52 and is raised to 12. fitFont can
  // still shrink a long title below this range.
  const titleFont = clamp(adaptive * 0.032, 12, 14);
  const dateFont = clamp(adaptive * 0.03, 11, 13);
  // The natal pillars come first and in fixed order: the render below takes index 2 for the day
  // column and draws the split after the fourth.
  const columns = [
    ...NATAL_KEYS.map((key, i) => ({ key, title: tr(NATAL_COLUMN_KEYS[i]!), label: NATAL_LABELS[i], ganZhi: s.baziGanZhi[i] ?? '', flow: undefined as FlowKey | undefined, date: dateText(s, baziData, i) })),
    ...flows.map((k) => ({ key: k, title: tr(FLOW_COLUMN_KEYS[k]), label: termKey(FLOW_TITLE_KEYS[k]), ganZhi: s.columns[k].ganZhi, flow: k as FlowKey | undefined, date: dateText(s, baziData, k) })),
  ];
  const cellStyle: CSSProperties = { width: columnWidth };
  return (
    <div ref={box} className="bazi-embedded" data-testid="bazi-embedded" data-level={s.displayLevel}>
      <div className="bazi-embedded__natal">
        <div className="bazi-embedded__natal-inner" style={{ width: columnWidth * columns.length }}>
          {flows.length > 0 && <span className="bazi-embedded__split" style={{ left: 4 * columnWidth - 0.5 }} />}
          <div className="bazi-embedded__row bazi-embedded__titles" style={{ fontSize: titleFont }}>
            {columns.map((c) => c.flow ? (
              <button key={c.key} type="button" className="bazi-embedded__title is-flow" style={{ ...cellStyle, fontSize: fitFont(c.title, titleFont, columnWidth) }} data-testid={'embedded-title-' + c.flow} onClick={() => store.showLevel(LEVEL_OF[c.flow as FlowKey])}>{c.title}</button>
            ) : <span key={c.key} className="bazi-embedded__title" style={{ ...cellStyle, fontSize: fitFont(c.title, titleFont, columnWidth) }}>{c.title}</span>)}
          </div>
          <div className="bazi-embedded__row bazi-embedded__dates" style={{ fontSize: dateFont }}>
            {columns.map((c) => <span key={c.key} className="bazi-embedded__date" style={{ ...cellStyle, fontSize: fitFont(c.date.trim(), dateFont, columnWidth) }} data-testid={'embedded-date-' + (c.flow ?? c.key)}>{c.date.trim()}</span>)}
          </div>
          <div className="bazi-embedded__row bazi-embedded__pillars">
            {columns.map((c, i) => (
              <span key={c.key} data-testid={c.flow ? 'embedded-column-' + c.flow : 'embedded-pillar-' + i} data-ganzhi={c.ganZhi}>
                <PillarColumn title={c.title} pillarLabel={c.label} ganZhi={c.ganZhi} flow={c.flow} isDay={i === 2} width={columnWidth} s={s} female={female} store={store} />
              </span>
            ))}
          </div>
        </div>
      </div>
      <FlowArea s={s} store={store} args={baziData} width={adaptive} />
    </div>
  );
}
