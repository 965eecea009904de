// The compact, read-only Bazi chart that other screens embed: the four natal pillars above one row
// of luck pillars, flow years, months, days or hours. A host may impose the year and the level and
// hears every pick back.
import { useEffect, useMemo, useRef } from 'react';
import { BaziGlobalSettingsService } from '../../../services/bazi/bazi-global-settings-service';
import { BaziEmbeddedStore, type DisplayLevel, type EmbeddedChartState } from '../../../services/bazi-embedded';
import { useSignalValue } from '../../hooks/use-signal-value';
import { GanZhi } from '../bazi/bazi-cells';
import { tr } from '../bazi/bazi-texts';
import './bazi-embedded-page.css';

const PILLAR_KEYS = ['bazi_pillar_year', 'bazi_pillar_month', 'bazi_pillar_day', 'bazi_pillar_hour'];

export interface BaziEmbeddedProps {
  baziData: Record<string, unknown>;
  ignoreHostUpdates?: boolean;
  syncYear?: number;
  displayLevel?: DisplayLevel;
  onYearChanged?: (year: number) => void;
  onYueChanged?: (index: number) => void;
  onRiChanged?: (index: number) => void;
  onShiChanged?: (index: number) => void;
  onDisplayLevelChanged?: (level: DisplayLevel) => void;
}

interface Cell { key: string; top: string; ganZhi: string; selected: boolean; present: boolean; onTap: () => void }

function cellsOf(s: EmbeddedChartState, store: BaziEmbeddedStore, p: BaziEmbeddedProps): Cell[] {
  const sel = s.selected;
  const pr = s.present;
  const nowYear = sel.daYun === pr.daYun;
  const nowMonth = nowYear && sel.liuNian === pr.liuNian;
  const nowDay = nowMonth && sel.liuYue === pr.liuYue;
  switch (s.displayLevel) {
    case 'yun':
      return s.daYunList.map((d, i) => ({ key: 'y' + i, top: String(d.startYear), ganZhi: d.ganZhi, selected: sel.daYun === i, present: pr.daYun === i, onTap: () => {
        store.selectDaYun(i);
        p.onDisplayLevelChanged?.('nian');
      } }));
    case 'nian':
      return s.liuNianList.map((y, i) => ({ key: 'n' + i, top: String(y.year), ganZhi: y.ganZhi, selected: sel.liuNian === i, present: nowYear && pr.liuNian === i, onTap: () => {
        store.selectNian(i);
        p.onDisplayLevelChanged?.('yue');
        if (y.year !== undefined) p.onYearChanged?.(y.year);
      } }));
    case 'yue':
      return s.liuYueList.map((m, i) => ({ key: 'm' + i, top: m.date, ganZhi: m.ganZhi, selected: sel.liuYue === i, present: nowMonth && pr.liuYue === i, onTap: () => {
        store.selectYue(i);
        p.onDisplayLevelChanged?.('yue');
        p.onYueChanged?.(i);
      } }));
    case 'ri':
      return s.liuRiList.map((d, i) => ({ key: 'd' + i, top: d.date, ganZhi: d.ganZhi, selected: sel.liuRi === i, present: nowDay && pr.liuRi === i, onTap: () => {
        store.selectRi(i);
        p.onDisplayLevelChanged?.('shi');
        p.onRiChanged?.(i);
      } }));
    case 'shi':
      return s.liuShiList.map((h, i) => ({ key: 'h' + i, top: h.time, ganZhi: h.ganZhi, selected: sel.liuShi === i, present: nowDay && sel.liuRi === pr.liuRi && pr.liuShi === i, onTap: () => p.onShiChanged?.(i) }));
  }
}

export function BaziEmbeddedPage(props: BaziEmbeddedProps) {
  const { baziData, ignoreHostUpdates = false, syncYear, displayLevel } = props;
  const store = useMemo(() => new BaziEmbeddedStore(baziData), []); // eslint-disable-line react-hooks/exhaustive-deps -- a new person comes with a new key
  const ready = useRef<Promise<void> | null>(null);
  useEffect(() => {
    ready.current ??= store.calculate();
    const seen = BaziGlobalSettingsService.earlyLateZiOnRevision.peek();
    const off = BaziGlobalSettingsService.earlyLateZiOnRevision.subscribe((rev) => {
      if (rev !== seen) store.onEarlyLateZiChanged(BaziGlobalSettingsService.earlyLateZiOnNotifier.peek());
    });
    return () => {
      off();
      store.dispose();
    };
  }, [store]);
  useEffect(() => {
    if (!ignoreHostUpdates) void store.setBaziData(baziData);
  }, [store, baziData, ignoreHostUpdates]);
  useEffect(() => {
    if (ignoreHostUpdates || syncYear === undefined) return;
    void ready.current?.then(() => {
      store.applySyncYear(syncYear);
      if (displayLevel) store.setDisplayLevel(displayLevel === 'ri' || displayLevel === 'shi' ? 'yue' : displayLevel);
    });
  }, [store, syncYear, ignoreHostUpdates]); // eslint-disable-line react-hooks/exhaustive-deps -- the level follows the year
  useEffect(() => {
    if (!ignoreHostUpdates && displayLevel) void ready.current?.then(() => store.setDisplayLevel(displayLevel));
  }, [store, displayLevel, ignoreHostUpdates]);
  const s = useSignalValue(store.state);
  const cells = cellsOf(s, store, props);
  return (
    <div className="bazi-embedded" data-testid="bazi-embedded" data-level={s.displayLevel}>
      <div className="bazi-embedded__natal">
        {PILLAR_KEYS.map((key, i) => (
          <div key={key} className="bazi-embedded__pillar">
            <span className="bazi-embedded__label">{tr(key)}</span>
            <span data-testid={'embedded-pillar-' + i}><GanZhi pillar={s.baziGanZhi[i] ?? ''} /></span>
          </div>
        ))}
      </div>
      <div className="bazi-embedded__flow" role="listbox" data-testid="embedded-flow">
        {cells.map((c) => (
          <button key={c.key} type="button" role="option" aria-selected={c.selected}
            className={'bazi-embedded__cell' + (c.selected ? ' is-selected' : c.present ? ' is-present' : '')} onClick={c.onTap}>
            <span className="bazi-embedded__top">{c.top}</span>
            <GanZhi pillar={c.ganZhi} size="sm" />
          </button>
        ))}
      </div>
    </div>
  );
}
