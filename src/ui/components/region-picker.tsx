// The region sheet: province, city and district wheels for China, country, state and city for the
// world, a search over every level; it hands back the place with its coordinates and zone.
import { Fragment, useEffect, useId, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { currentLocale, loadScriptFold, tr } from '../../i18n';
import {
  alikeHits, cascadeLevels, DEFAULT_REGION, matchRegion, RegionData, resolveSearchHit, resolveSelection, searchAhead, searchRegionLists, regionText, withFurtherHits,
  type RegionMatch, type RegionNode, type ScriptFold, type RegionResult, type RegionSearchHit, type SearchedList,
} from '../../services/regions/region-data';
import { showBottomSheet, SheetHeader } from './bottom-sheet';
import { CloseIcon, KVSearchBar } from './input-controls';
import { LineIcon } from './line-icons';
import { LoadingWidget } from './loading-widget';
import { WheelPicker } from './wheel-picker';
import { shownPlace } from '../../services/regions/place-names';

type Indices = [number, number, number];

const TYPE_KEYS: Record<string, string> = {
  province: 'region_province', city: 'region_city', district: 'region_district', country: 'region_country', state: 'region_state',
};

/** A tab's list of places, and whether it is the Chinese tree. */
interface ShownList {
  list: readonly RegionNode[];
  china: boolean;
}

/** A list the sheet shows: the Chinese tree or a world list, in the Chinese data or the interface language's. */
interface Side {
  china: boolean;
  chineseData: boolean;
}

function listOf(side: Side): Promise<RegionNode[]> {
  return side.china ? RegionData.loadChinaShown() : RegionData.loadWorld(!side.chineseData);
}

const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 0));

/** The converter that compares names of both scripts of Chinese, for a text with Chinese in it. */
async function foldFor(text: string): Promise<ScriptFold | null> {
  return /\p{Script=Han}/u.test(text) ? loadScriptFold().catch(() => null) : null;
}

/** Where a place lies in a list; a name in the other script of Chinese (东城区, 東城區) is found too. */
async function placeIn(list: readonly RegionNode[], text: string, china: boolean): Promise<RegionMatch | null> {
  const plain = await matchRegion(list, text, china);
  if (plain?.whole) return plain;
  const fold = await foldFor(text);
  const folded = fold ? await matchRegion(list, text, china, fold) : null;
  return folded && (folded.whole || folded.depth > (plain?.depth ?? 0)) ? folded : plain;
}

function RegionSheet({ initial, title, close }: { initial: string | null; title: string; close: (r?: RegionResult) => void }) {
  // the place shown while none is picked is the default one of the Chinese tree, named in the interface language
  const held = initial === null ? null : initial === tr('default_region_beijing') ? DEFAULT_REGION : initial;
  const isChineseLocale = (currentLocale.value?.languageCode ?? navigator.language.slice(0, 2)).toLowerCase() === 'zh';
  // the reader's choice (⇄) of the world named in Chinese; the world is otherwise in the interface language
  const [chineseData, setChineseData] = useState(false);
  const englishWorld = !isChineseLocale && !chineseData;
  // the China and World tabs: in Chinese, in the Chinese data, or opened on a place of the Chinese tree
  const [treeOpened, setTreeOpened] = useState(false);
  const tabs = isChineseLocale || chineseData || treeOpened;
  const [chinaTab, setChinaTab] = useState(isChineseLocale);
  const [first, setFirst] = useState<RegionNode[]>([]);
  const [indices, setIndices] = useState<Indices>([0, 0, 0]);
  const [loading, setLoading] = useState(true);
  const [showSearch, setShowSearch] = useState(false);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<RegionSearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(true);
  const searchRun = useRef(0);
  // the reader touched or scrolled the hits shown: hits found later join below them
  const touchedHits = useRef(false);
  // the query typed last, and the list of the tab shown (null while it loads): a query typed while a
  // tab's list still loads is searched over that list once it arrives
  const queryNow = useRef('');
  const shown = useRef<ShownList | null>(null);
  // what the search reads at once, ahead of the next render: the tab chosen, the world's language
  const chinaTabNow = useRef(isChineseLocale);
  const worldEnglishNow = useRef(!isChineseLocale);
  const isChina = chinaTab && tabs;
  const listRef = useRef<HTMLDivElement>(null);
  // a world country's states and cities arrive when it is chosen
  const [, setCountryLoads] = useState(0);
  const country = isChina ? undefined : first[indices[0]];
  useEffect(() => {
    if (!country || country.children) return;
    void RegionData.loadCountry(country).then(() => {
      if (open.current) setCountryLoads((n) => n + 1);
    });
  }, [country]);

  // only the list asked for last is shown: a slower earlier load (the first tab's, on opening) that
  // arrives after a tab switch would put its places under the other tab's wheels
  const loads = useRef(0);
  const load = async (china: boolean, english: boolean, applyInitial: boolean, found?: RegionMatch | null, research = true): Promise<RegionNode[] | null> => {
    const run = ++loads.current;
    shown.current = null;
    // a search under way is run again over the lists of the mode now shown
    if (research) searchShown();
    setLoading(true);
    const list = await listOf({ china, chineseData: !english });
    if (!open.current || run !== loads.current) return null;
    const at = found !== undefined ? found : applyInitial && held ? await placeIn(list, held, china) : null;
    if (!open.current || run !== loads.current) return null;
    shown.current = { list, china };
    setFirst(list);
    setIndices(at?.indices ?? [0, 0, 0]);
    setLoading(false);
    // the search's world of names and its Chinese tree (in Japanese, converted to its forms: the
    // converter and the pass over the tree would hold back the first hit), built once the wheels
    // are drawn
    requestAnimationFrame(() => setTimeout(() => {
      if (!open.current) return;
      void RegionData.loadWorldNames(worldEnglishNow.current);
      void RegionData.loadChinaShown();
    }, 0));
    return list;
  };
  // 确认 with nothing moved keeps the place held, also one the wheels cannot show (a city whose
  // districts fill the third wheel, a name no list holds)
  const moved = useRef(false);

  useEffect(() => {
    open.current = true;
    // the search's index of names is on its way while the wheels load, and is built in the first
    // idle moment after it came (the wheels' list may wait on the network meanwhile), else once the
    // wheels are up
    void RegionData.readWorldNames().then((read) => {
      if (read && open.current) whenIdle(() => { if (open.current) void RegionData.loadWorldNames(worldEnglishNow.current); });
    });
    void (async () => {
      // the sheet opens on the list that holds the place: the Chinese tree (Taiwan, Hong Kong and
      // Macau are only there) or a world list, in the interface language's names or the Chinese ones
      const sides: Side[] = isChineseLocale
        ? [{ china: true, chineseData: true }, { china: false, chineseData: true }]
        : [{ china: false, chineseData: false }, { china: true, chineseData: true }, { china: false, chineseData: true }];
      let side = sides[0]!;
      let best = null as RegionMatch | null;
      // false when the reader chose a tab or mode meanwhile: that choice stands
      const look = async (fold?: ScriptFold, text = held!): Promise<boolean> => {
        for (const s of sides) {
          const at = await matchRegion(await listOf(s), text, s.china, fold);
          if (!open.current || loads.current > 0) return false;
          if (at && (at.whole || at.depth > (best?.depth ?? 0))) {
            side = s;
            best = at;
          }
          if (at?.whole) break;
        }
        return true;
      };
      // names as written first; the script converter only when they name no place whole
      if (held) {
        if (!(await look())) return;
        const fold = best?.whole ? null : await foldFor(held);
        if (fold && !(await look(fold))) return;
        // a place picked in another language's names (広東省 広州市 in Japanese, read on a Korean
        // screen) by the names this one shows it in, as the place field shows it
        if (!best?.whole) {
          const shownText = await shownPlace(held).catch(() => held);
          if (shownText !== held && !(await look(undefined, shownText))) return;
        }
      }
      // a place of the Chinese tree opens its tab; the world keeps the interface language's names
      if (!isChineseLocale && side.china) setTreeOpened(true);
      else if (!isChineseLocale) setChineseData(side.chineseData);
      worldEnglishNow.current = !isChineseLocale && (side.china || !side.chineseData);
      setChinaTab(side.china);
      chinaTabNow.current = side.china;
      await load(side.china, !side.chineseData, true, best);
    })();
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
    // Loaded once per opening; tabs and the mode switch load again themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const schedule = (fn: () => void, ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => { if (open.current) fn(); }, ms);
  };
  // a wheel's move is applied after a short pause; 确认 tapped within it takes the move along
  const pendingWheel = useRef<((prev: Indices) => Indices) | null>(null);
  const onWheel = (level: 0 | 1 | 2, i: number) => {
    if (i !== indices[level]) moved.current = true;
    const step = (prev: Indices): Indices => (level === 0 ? [i, 0, 0] : level === 1 ? [prev[0], i, 0] : [prev[0], prev[1], i]);
    pendingWheel.current = step;
    schedule(() => {
      pendingWheel.current = null;
      setIndices(step);
    }, 100);
  };
  const setQueryNow = (text: string) => {
    queryNow.current = text;
    setQuery(text);
  };
  const onQuery = (text: string) => {
    setQueryNow(text);
    if (text === '') {
      if (timer.current) clearTimeout(timer.current);
      searchRun.current += 1;
      setHits([]);
      setSearching(false);
      return;
    }
    setHits([]);
    setSearching(true);
    // a short pause: the search compares names worked out ahead, so it need not wait for the last key long
    schedule(searchShown, 150);
    // and is itself worked out in the pause, in idle moments, over the lists it will search (as
    // soon as they are there)
    void Promise.all([RegionData.loadChinaShown(), RegionData.loadWorldNames(worldEnglishNow.current)]).then(([tree, world]) => {
      if (world && open.current && queryNow.current === text) void searchAhead(searchedLists(tree, world), text);
    });
  };
  /** The lists the search goes over: the Chinese tree and the world, the tab shown first (its hits first among equals). */
  const searchedLists = (tree: readonly RegionNode[], world: readonly RegionNode[], treeFirst = shown.current?.china ?? chinaTabNow.current): SearchedList[] => {
    const lists = [{ list: tree, china: true }, { list: world, china: false }];
    return treeFirst ? lists : lists.reverse();
  };
  /**
   * Searches the query typed last over every list of the sheet (the Chinese tree, with Taiwan, Hong
   * Kong and Macau, and the world named as the World tab names it), best match first, the tab shown
   * first among equals; a tab switch does not change what it finds.
   */
  function searchShown(): void {
    const text = queryNow.current;
    if (text === '') return;
    const run = ++searchRun.current;
    if (!open.current) return;
    setHits([]);
    setSearching(true);
    // names are compared in one script of Chinese, whichever the reader types (a query without
    // Chinese finds the same either way, and needs no converter); the names written as typed are
    // shown at once, those found only in the other script follow once the converter has loaded
    // (asked for once they are drawn: its script's start would hold their frame back)
    const han = /\p{Script=Han}/u.test(text);
    const treeFirst = shown.current?.china ?? chinaTabNow.current;
    const english = worldEnglishNow.current;
    const ordered = (tree: readonly RegionNode[], world: readonly RegionNode[]) => searchedLists(tree, world, treeFirst);
    const stale = () => !open.current || run !== searchRun.current;
    touchedHits.current = false;
    // the Chinese tree as the reader's script shows it (Japanese forms in Japanese)
    const tree = RegionData.loadChinaShown();
    // the world's cities come from the one index of names; without it, from every country's file
    const named = RegionData.loadWorldNames(english).then(async (world) => world ?? RegionData.loadWorld(english).then(async (list) => {
      await RegionData.loadAllCountries(list);
      return list;
    }));
    let whole = RegionData.worldNamesNow(english) !== null;
    void named.then(() => { whole = true; });
    // while the index is still on its way, the Chinese tree and the world's countries are searched
    // at once; the world's cities join when it comes (once it is read, the world is built at once,
    // and searched whole)
    if (!whole && !RegionData.worldNamesRead()) void Promise.all([tree, RegionData.loadWorld(english)]).then(([china, world]) => {
      if (stale() || whole) return;
      const first = searchRegionLists(ordered(china, world.map(({ children: _, ...country }) => country)), text);
      if (first.length > 0) setHits(first);
    });
    const ready = Promise.all([tree, named]).then(([china, world]) => ordered(china, world));
    void ready.then((lists) => {
      if (stale()) return;
      const plain = searchRegionLists(lists, text);
      // hits already shown stay where the reader may be touching them; untouched, the best come first
      setHits((shownHits) => (shownHits.length === 0 || !touchedHits.current ? plain : withFurtherHits(shownHits, plain)));
      // the first hits' countries are read ahead, so a tap on one has its place at once (once the
      // hits are drawn: the files' reading would hold their frame back)
      requestAnimationFrame(() => setTimeout(() => {
        for (const hit of plain.slice(0, 4)) if (hit.where && !hit.place) void RegionData.placeOfHit(hit, english);
      }, 0));
      if (!han) {
        setSearching(false);
        return;
      }
      const fold = new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)))
        .then(() => loadScriptFold()).catch(() => undefined);
      // in idle moments: the hits shown can be tapped meanwhile
      void fold.then(async (f) => {
        if (stale()) return;
        const more = f ? await searchAhead(lists, text, f) : null;
        if (stale()) return;
        if (more) setHits((shownHits) => withFurtherHits(shownHits, more));
        setSearching(false);
      });
    });
  }
  const toggleSearch = () => {
    if (showSearch) {
      searchRun.current += 1;
      setQueryNow('');
      setHits([]);
      setSearching(false);
    }
    setShowSearch(!showSearch);
  };
  const confirm = async () => {
    let chosen = indices;
    const step = pendingWheel.current;
    if (step) {
      if (timer.current) clearTimeout(timer.current);
      pendingWheel.current = null;
      chosen = step(indices);
      setIndices(chosen);
    }
    // the place held needs no list: it is kept, also while the list still loads
    if (held && !moved.current) {
      close();
      return;
    }
    // a tab or mode switched to is still loading: the wheels' place is the list before it
    if (loading || regionText(first, chosen) === '') return;
    const result = await resolveSelection(first, chosen, isChina, englishWorld);
    if (result && open.current) close(result);
  };
  const pickHit = async (hit: RegionSearchHit) => {
    const china = hit.china ?? isChina;
    // a hit of the index of names takes its place from its country's file
    const placed = china ? hit : await RegionData.placeOfHit(hit, worldEnglishNow.current);
    if (!open.current) return;
    const result = await resolveSearchHit(placed, china, englishWorld);
    if (open.current) close(result);
  };
  const switchTab = (china: boolean) => {
    moved.current = true;
    setChinaTab(china);
    chinaTabNow.current = china;
    // the query stays, and so do its hits: the search looks in every list whichever tab is shown
    void load(china, englishWorld, false, undefined, false);
  };
  const toggleMode = () => {
    moved.current = true;
    searchRun.current += 1;
    setQueryNow('');
    setHits([]);
    const nextChinese = !chineseData;
    setChineseData(nextChinese);
    worldEnglishNow.current = !nextChinese;
    setChinaTab(nextChinese);
    chinaTabNow.current = nextChinese;
    void load(nextChinese, !nextChinese, true);
  };

  const searchEnded = query !== '' && !searching;
  // 确认 takes the place held, while nothing moved, or one the wheels show: while a list loads (the
  // first, or a tab's or mode's switched to, whose wheels still hold the list before) or when none
  // came, there is nothing to confirm, and a tap would be lost or take the other list's place
  const confirmable = (held !== null && !moved.current) || (!loading && regionText(first, indices) !== '');
  const waitId = useId();
  const levels = cascadeLevels(first, indices);
  const levelLabels = isChina ? ['region_province', 'region_city', 'region_district'] : ['region_country', 'region_state', 'region_city'];
  return (
    <div className="kv-sheet-panel" style={{ height: 'min(70vh, 620px)' }} data-testid="region-picker">
      <SheetHeader
        title={title}
        cancelLabel={tr('cancel')}
        onCancel={() => close()}
        confirmLabel={tr('confirm')}
        onConfirm={() => void confirm()}
        confirmEnabled={confirmable}
        confirmWaitsFor={waitId}
        extra={
          <>
            {!isChineseLocale ? (
              <button type="button" className="kv-icon-button" aria-label={tr(englishWorld ? 'region_picker_switch_to_cn' : 'region_picker_switch_to_en')} onClick={toggleMode}>⇄</button>
            ) : null}
            <button type="button" className={showSearch ? 'kv-icon-button kv-icon-button--active' : 'kv-icon-button'} aria-label={tr('search')} aria-pressed={showSearch} onClick={toggleSearch}>
              {showSearch ? <CloseIcon size={20} /> : <LineIcon name="search" />}
            </button>
          </>
        }
      />
      {showSearch ? (
        <div className="kv-picker-search">
          <KVSearchBar autoFocus value={query} onChanged={onQuery} hintText={tr(isChina ? 'search_regions_china_hint' : 'search_regions_world_hint')} />
        </div>
      ) : null}
      {tabs ? (
        <div className="kv-picker-tabs" role="tablist" aria-label={tr('select_region')}>
          <button type="button" role="tab" aria-selected={chinaTab} className={chinaTab ? 'kv-picker-tab kv-picker-tab--active' : 'kv-picker-tab'} onClick={() => switchTab(true)}>{tr('china_region')}</button>
          <button type="button" role="tab" aria-selected={!chinaTab} className={!chinaTab ? 'kv-picker-tab kv-picker-tab--active' : 'kv-picker-tab'} onClick={() => switchTab(false)}>{tr('world_region')}</button>
        </div>
      ) : null}
      <div className="kv-picker-list" ref={listRef} onPointerDown={() => { touchedHits.current = true; }} onWheel={() => { touchedHits.current = true; }}>
        {query !== '' ? (
          searching && hits.length === 0 ? (
            <div className="kv-picker-empty"><LoadingWidget size={30} /></div>
          ) : hits.length === 0 ? null : (
            <SearchHits hits={hits} chinaShown={isChina} scroller={listRef} onPick={(hit) => void pickHit(hit)} />
          )
        ) : loading ? (
          <div className="kv-picker-empty"><LoadingWidget size={30} /><div id={waitId}>{tr('loading_regions')}</div></div>
        ) : first.length === 0 ? (
          <div className="kv-picker-empty" id={waitId}>{tr('暂无地区数据')}</div>
        ) : (
          <div className="kv-wheels">
            {levels.map((nodes, level) =>
              nodes.length > 0 ? (
                <WheelPicker key={`${level}-${level === 0 ? 0 : indices[level - 1]}`} label={tr(levelLabels[level])} items={nodes.map((n) => n.text)} subLabels={nodes.some((n) => n.latin) ? nodes.map((n) => n.latin) : undefined} langs={nodes.some((n) => n.latin) ? nodes.map((n) => (n.latin ? 'zh-Hant' : undefined)) : undefined} index={indices[level]} onChange={(i) => onWheel(level as 0 | 1 | 2, i)} />
              ) : null,
            )}
          </div>
        )}
        {/* in the page before the search ends, so a screen reader hears how it ended; a search that
            found nothing shows this very line, so the text is there once */}
        {showSearch ? (
          <div className={searchEnded && hits.length === 0 ? 'kv-picker-empty' : 'kv-visually-hidden'} role="status" data-testid="region-search-status">
            {!searchEnded ? '' : hits.length === 0 ? tr('no_regions_found') : tr('regions_found_count', { count: hits.length })}
          </div>
        ) : null}
      </div>
    </div>
  );
}

const HIT_HEIGHT = 64;

type HitRow = { heading: string } | { hit: RegionSearchHit };

/**
 * The hits as rows: where all are of the list shown, as they are; else each list's under its own
 * heading (a world city is listed with the world, never under the Chinese tree's tab), the list of
 * the best hit first (Canton finds Guangzhou before Canton, Ohio on either tab), each in the order
 * found.
 */
export function hitRows(hits: readonly RegionSearchHit[], chinaShown: boolean): HitRow[] {
  const ofChina = hits.filter((h) => h.china === true);
  const ofWorld = hits.filter((h) => h.china !== true);
  if ((chinaShown ? ofWorld : ofChina).length === 0) return hits.map((hit) => ({ hit }));
  const groups = [{ heading: tr('china_region'), hits: ofChina }, { heading: tr('world_region'), hits: ofWorld }].filter((g) => g.hits.length > 0);
  return (hits[0]?.china === true ? groups : groups.reverse()).flatMap((g) => [{ heading: g.heading }, ...g.hits.map((hit) => ({ hit }))]);
}

/** The search's hits, drawn as far as they are seen ("a" finds thousands). */
function SearchHits({ hits, chinaShown, scroller, onPick }: { hits: readonly RegionSearchHit[]; chinaShown: boolean; scroller: RefObject<HTMLDivElement | null>; onPick: (hit: RegionSearchHit) => void }) {
  const rows = hitRows(hits, chinaShown);
  const alike = alikeHits(hits);
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: (i) => ('heading' in rows[i]! ? 32 : HIT_HEIGHT), overscan: 8 });
  // a new search starts at its first hit; hits joining below the ones shown leave the list where it is
  const head = hits[0];
  useEffect(() => { scroller.current?.scrollTo?.({ top: 0 }); }, [head, scroller]);
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => {
        const row = rows[v.index]!;
        const place = { position: 'absolute', top: 0, left: 0, transform: `translateY(${v.start}px)` } as const;
        if ('heading' in row) {
          return <h3 key={v.key} data-index={v.index} ref={virtualizer.measureElement} className="kv-picker-group" style={place} data-testid="region-hit-group">{row.heading}</h3>;
        }
        const hit = row.hit;
        return (
          <button
            key={v.key} data-index={v.index} ref={virtualizer.measureElement} type="button" className="kv-picker-row"
            style={place} onClick={() => onPick(hit)}
          >
            <span aria-hidden="true" style={{ color: 'var(--kv-primary)', display: 'inline-flex' }}><LineIcon name="pin" /></span>
            <span className="kv-picker-row__main">
              <span className="kv-picker-row__title" style={{ display: 'block', fontSize: 16 }}>
                {/* a hit that reads like another says its kind in its name (日本 東京（都道府県・州）) */}
                {alike.has(hit) ? tr('region_hit_of_kind', { kind: tr(TYPE_KEYS[hit.type] ?? 'region_area') }).split('@place').map((piece, i) => (
                  <Fragment key={i}>{i > 0 ? <HitName hit={hit} /> : null}{piece}</Fragment>
                )) : <HitName hit={hit} />}
              </span>
              {/* its kind once: below it, unless its title says it */}
              {alike.has(hit) ? (hit.latin ? <span className="kv-picker-row__subtitle">{hit.latin}</span> : null)
                : <span className="kv-picker-row__subtitle">{tr(TYPE_KEYS[hit.type] ?? 'region_area')}{hit.latin ? ` · ${hit.latin}` : ''}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** A hit's place, its Chinese names marked as such where Japanese shows them beside Latin ones. */
function HitName({ hit }: { hit: RegionSearchHit }) {
  if (!hit.parts) return <>{hit.display}</>;
  return <>{hit.parts.map((p, i) => <Fragment key={i}>{i > 0 && ' '}<span lang={p.chinese ? 'zh-Hant' : undefined}>{p.text}</span></Fragment>)}</>;
}

let sheetOpen = false;

export const RegionPicker = {
  /** Opens the sheet; null when it was closed without a choice, or when a region sheet is already open. */
  async show(initialRegion: string | null | undefined, title: string): Promise<RegionResult | null> {
    if (sheetOpen) return null;
    sheetOpen = true;
    try {
      const initial = (initialRegion ?? '').trim() || null;
      return (await showBottomSheet<RegionResult>((close) => <RegionSheet initial={initial} title={title} close={close} />, { label: title, accountFree: true })) ?? null;
    } finally {
      sheetOpen = false;
    }
  },
};
