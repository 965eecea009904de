// "/widget-preview": what the home-screen widget shows, whose birth data feeds it, and a sync.
// A browser has no home-screen widget; the preview still shows the data the widget would get.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { tr, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { Storage } from '../../../platform/storage/storage';
import { BaziWidgetService } from '../../../services/records/bazi-widget-service';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { WIDGET_MANUAL_KEYS, WIDGET_SOURCE_KEY, WidgetUpdateService, profileBirthSource, todayWidgetFlows } from '../../../services/home/widget-update-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { cssColor, KVWuXingColors } from '../../../services/theme/design-tokens';
import { SettingsHeader } from '../../components/app-bars';
import { ModalFrame } from '../../components/modal-frame';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { HomeIcon } from './home-icons';
import './home.css';
import './widget-preview.css';
import { deviceNow } from '../../../platform/device/device-clock';

/**
 * The value becomes the end of a class name, so 'light' gives kv-widget-cell--light. Renaming one
 * here means renaming it wherever that class is styled.
 */
type Highlight = 'none' | 'light' | 'dark';
/**
 * ganZhi holds the two large characters of a pillar, upper one first. gan and zhi are not those
 * characters but the small texts drawn beside them, read from the _shishen keys.
 */
interface Column { label: string; ganZhi: string; gan: string; zhi: string; highlight: Highlight }

/**
 * Each entry is storage key, translation key and highlight. The order is part of the contract:
 * snapshotOf fills the last four entries by position from today's flows, so inserting or moving a
 * column shifts those values.
 */
const COLUMNS: [string, string, Highlight][] = [
  ['bazi_year', 'calc_year_pillar', 'none'], ['bazi_month', 'calc_month_pillar', 'none'], ['bazi_day', 'calc_day_pillar', 'light'],
  ['bazi_hour', 'calc_hour_pillar', 'none'], ['dayun_ganzhi', 'calc_flow_dayun', 'none'], ['liu_year', 'calc_term_scope_liunian', 'none'],
  ['liu_month', 'calc_term_scope_liuyue', 'none'], ['liu_day', 'calc_term_scope_liuri', 'dark'], ['liu_hour', 'calc_term_scope_liushi', 'dark'],
];
/**
 * A character that is missing here has no element, and charColor then falls back to the plain text
 * colour.
 */
const ELEMENTS: Record<string, string> = {
  甲: '木', 乙: '木', 寅: '木', 卯: '木', 丙: '火', 丁: '火', 巳: '火', 午: '火', 戊: '土', 己: '土', 辰: '土', 戌: '土', 丑: '土', 未: '土',
  庚: '金', 辛: '金', 申: '金', 酉: '金', 壬: '水', 癸: '水', 亥: '水', 子: '水',
};

/**
 * Returns the keys of both small texts, the one for the upper character first. 'bazi_year' gives
 * 'bazi_year_gan_shishen' and 'bazi_year_zhi_shishen'.
 */
function zhiKey(pillarKey: string): [string, string] {
  // This key does not follow the suffix rule: its '_ganzhi' ending is dropped, not extended.
  if (pillarKey === 'dayun_ganzhi') return ['dayun_gan_shishen', 'dayun_zhi_shishen'];
  return [pillarKey + '_gan_shishen', pillarKey + '_zhi_shishen'];
}

/**
 * Builds what the frame draws without touching storage beyond reads. With prefs null every read
 * gives '', which leads to the fallback layout, and with today null as well that layout has labels
 * and no characters.
 */
function snapshotOf(prefs: Preferences | null, today: { pillars: string[]; lunar: string } | null): { columns: Column[]; lunar: string; hasData: boolean } {
  const read = (k: string) => prefs?.getString(k) ?? '';
  const columns = COLUMNS.map(([key, label, highlight]) => {
    const [g, z] = zhiKey(key);
    return { label: tr(label), ganZhi: read(key), gan: read(g), zhi: read(z), highlight };
  });
  // One stored pillar is enough to count as widget data. The other columns then stay blank and are
  // not topped up with today's flows, so stored and computed values do not mix.
  if (columns.every((c) => c.ganZhi === '')) {
    // before any widget data: the layout with today's flows, never sample dates that contradict today
    const flows = today?.pillars ?? [];
    // Columns 0 to 4 depend on a birth and stay empty. Column 5 takes flows[0] and column 8 takes
    // flows[3]; a flow that is absent becomes ''.
    return {
      columns: COLUMNS.map(([, label, highlight], i) => ({ label: tr(label), ganZhi: i >= 5 ? flows[i - 5] ?? '' : '', gan: '', zhi: '', highlight })),
      lunar: today?.lunar ?? '', hasData: false,
    };
  }
  return { columns, lunar: read('lunar_date'), hasData: true };
}

/**
 * Accepts the spellings a gender may be stored in, after trimming and lowercasing, so ' Male ' and
 * '1' both give 乾. Anything else gives '', and the page then shows no mark.
 */
function markOf(gender: string): string {
  const g = gender.trim().toLowerCase();
  if (g === '男' || g === 'male' || g === '1') return '乾';
  if (g === '女' || g === 'female' || g === '0') return '坤';
  return '';
}

/**
 * Pads to two digits, 7 to '07'. Longer numbers pass through uncut.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Resolves the dialog through close: a tapped row hands over its whole item, a dismissal hands
 * over undefined, which pickFromLibrary takes as "change nothing".
 */
function LibraryPicker({ close }: { close: (r?: unknown) => void }) {
  // null means still loading and draws nothing below the heading. An empty array means the load
  // has finished and shows the no-chart text.
  const [items, setItems] = useState<{ id: string; name: string; birth: Temporal.PlainDateTime; gender: string; lat: number | null; lng: number | null; zone: string | null }[] | null>(null);
  useEffect(() => {
    // The record service is imported when the picker mounts, not with the page. A failed import
    // and a failed read end in the same catch, so both show the empty list.
    void import('../../../services/records/bazi-local-service').then(async ({ BaziLocalService }) => {
      const all = await BaziLocalService.getAllLocalBazi();
      // The fields are renamed to the shape pickFromLibrary expects from the dialog. A field
      // dropped here would be missing when the choice is stored.
      setItems(all.map((b) => ({ id: b.id, name: b.name, birth: b.birthDateTime, gender: b.gender, lat: b.latitude, lng: b.longitude, zone: b.timezoneId })));
    }).catch(() => setItems([]));
  }, []);
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible sheet label={tr('select_from_library')}>
      <div className="kv-feedback-sheet">
        <span className="kv-feedback-sheet__handle" />
        <strong style={{ padding: '4px 0 8px' }}>{tr('select_from_library')}</strong>
        {items === null ? null : items.length === 0 ? (
          <p style={{ color: 'var(--kv-text-secondary)' }}>{tr('no_chart_for_widget')}</p>
        ) : (
          items.map((b) => (
            <button key={b.id} type="button" onClick={() => close(b)}>
              <strong>{b.name}</strong>
              <small>{`${b.birth.year}-${p2(b.birth.month)}-${p2(b.birth.day)} ${p2(b.birth.hour)}:${p2(b.birth.minute)}`}</small>
            </button>
          ))
        )}
      </div>
    </ModalFrame>
  );
}

export function WidgetPreviewPage() {
  // The returned value is unused. The call ties this component to the translation state, so the
  // tr() texts are worked out again when it changes.
  useSignalValue(translationState);
  const dark = useIsDark();
  const [source, setSource] = useState<'profile' | 'library'>('profile');
  const [birthText, setBirthText] = useState('');
  const [mark, setMark] = useState('');
  // Starting from two nulls gives labelled, empty columns, so the frame has its full layout while
  // load is still waiting.
  const [snap, setSnap] = useState(() => snapshotOf(null, null));
  const [updating, setUpdating] = useState(false);
  // Read after awaits, where the page may already be gone, before any state is set.
  const mounted = useRef(true);

  // Rebuilds everything shown from storage, so callers write their change first and call this
  // afterwards. It collects the values in locals and sets state in one go at the end, which keeps
  // source, birth text and pillars from different moments off the screen.
  const load = useCallback(async () => {
    const prefs = await Preferences.getInstance();
    const stored = prefs.getString(WIDGET_SOURCE_KEY);
    // Anything but 'library', including nothing stored, counts as the profile.
    const src = stored === 'library' ? 'library' : 'profile';
    // An unknown stored value is replaced with 'profile' and the manual birth keys go with it,
    // since they belong to the library source. A first visit has null here and writes nothing.
    if (stored !== null && stored !== src) {
      await prefs.setString(WIDGET_SOURCE_KEY, src);
      for (const k of WIDGET_MANUAL_KEYS) await prefs.remove(k);
    }
    let text = '';
    let m = '';
    if (src === 'library') {
      // A missing date and an empty one are treated alike: no chart has been chosen yet.
      const date = prefs.getString('widget_manual_birth_date');
      if (!date) text = tr('not_set');
      else {
        // A missing hour or minute reads as 0, so '1990-05-03' alone shows as '1990-05-03 00:00'.
        text = `${date} ${p2(prefs.getInt('widget_manual_birth_hour') ?? 0)}:${p2(prefs.getInt('widget_manual_birth_minute') ?? 0)}`;
        // The default applies when no gender is stored. A stored empty string is kept and gives no
        // mark.
        m = markOf(prefs.getString('widget_manual_gender') ?? '男');
      }
    } else {
      const user = Storage.getUserInfo();
      if (!user) text = tr('no_profile_info');
      else {
        // A user may exist without a usable birth, in which case this is null and the text becomes
        // the not-set one.
        const s = profileBirthSource(user, 'profile_cache');
        text = s ? `${String(s.birthDateTime.year).padStart(4, '0')}-${p2(s.birthDateTime.month)}-${p2(s.birthDateTime.day)} ${p2(s.birthDateTime.hour)}:${p2(s.birthDateTime.minute)}` : tr('not_set');
        m = markOf(String(user.gender ?? ''));
      }
    }
    // Failing to compute today's flows must not stop the page: null leaves those columns blank
    // while the birth source still shows.
    const today = await todayWidgetFlows().catch(() => null);
    // Checked after the last await, so no later step can outlive the page.
    if (!mounted.current) return;
    setSource(src);
    setBirthText(text);
    setMark(m);
    setSnap(snapshotOf(prefs, today));
  }, []);

  useEffect(() => {
    // Set here as well as in the initial ref, because React may run cleanup and setup again on the
    // same component, as Strict Mode does in development, and the ref would otherwise stay false.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Runs the widget update, then reloads from storage whatever status came back. While updating is
  // true, changeSource ignores taps.
  const sync = async () => {
    setUpdating(true);
    try {
      const status = await WidgetUpdateService.update();
      if (status === 'updated') {
        ToastHelper.showSuccess(tr('widget_data_updated'), { title: tr('success') });
      } else if (status === 'failed') {
        ToastHelper.showError(tr('小部件数据同步失败，请检查设置'), { title: tr('error') });
      }
      // 'preview_only': no home-screen widget here to sync; the preview below shows the new data
      await load();
    } catch (error) {
      // Reached when the update or the reload throws. A 'failed' status does not throw and has its
      // own message above.
      ToastHelper.showError(`${tr('error')}: ${error instanceof Error ? error.message : String(error)}`, { title: tr('error') });
    } finally {
      if (mounted.current) setUpdating(false);
    }
  };

  // Lets the user choose a chart, stores its birth data as the widget's manual source and syncs.
  // Dismissing the picker leaves storage as it was.
  const pickFromLibrary = async () => {
    const picked = await DialogService.open<{ birth: Temporal.PlainDateTime; gender: string; lat: number | null; lng: number | null; zone: string | null }>('custom', {
      render: (close: (r?: unknown) => void) => <LibraryPicker close={close} />,
    });
    if (!picked) return;
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(WIDGET_SOURCE_KEY, 'library');
      const b = picked.birth;
      // Stored zero-padded, as in '1990-05-03', because load puts this string on screen unchanged.
      // Hour and minute are kept apart as integers.
      const date = `${b.year}-${p2(b.month)}-${p2(b.day)}`;
      await prefs.setString('widget_manual_birth_date', date);
      await prefs.setInt('widget_manual_birth_hour', b.hour);
      await prefs.setInt('widget_manual_birth_minute', b.minute);
      await prefs.setString('widget_manual_gender', picked.gender);
      // Unknown coordinates are stored as ''. The test is for null, not falsiness, so longitude 0
      // is kept as '0'.
      await prefs.setString('widget_manual_longitude', picked.lng === null ? '' : String(picked.lng));
      await prefs.setString('widget_manual_latitude', picked.lat === null ? '' : String(picked.lat));
      // Without a zone the key is removed, or the zone of an earlier pick would be combined with
      // the new birth.
      if (picked.zone) await prefs.setString('widget_manual_timezone_id', picked.zone);
      else await prefs.remove('widget_manual_timezone_id');
      if (!mounted.current) return;
      setSource('library');
      setBirthText(`${date} ${p2(b.hour)}:${p2(b.minute)}`);
      setMark(markOf(picked.gender));
      // sync reports its own failures, so the catch below is about reading and storing the picked
      // chart.
      await sync();
    } catch {
      ToastHelper.showError(tr('library_date_parse_error'), { title: tr('error') });
    }
  };

  // Tapping the source already in use is not a no-op: the library opens the picker again, the
  // profile syncs again.
  const changeSource = async (next: 'profile' | 'library') => {
    if (updating) return;
    if (next === source) {
      if (next === 'library') await pickFromLibrary();
      else await sync();
      return;
    }
    const prefs = await Preferences.getInstance();
    // Stored before load runs, because load takes the source from storage and that is what moves
    // the switch.
    await prefs.setString(WIDGET_SOURCE_KEY, next);
    if (next === 'profile') {
      // The profile does not use a picked birth, so the manual keys are cleared before anything is
      // read or synced.
      for (const k of WIDGET_MANUAL_KEYS) await prefs.remove(k);
      await load();
      await sync();
    } else {
      // The page shows the library source behind the picker first. No sync follows here, because
      // pickFromLibrary syncs once a chart is chosen.
      await load();
      await pickFromLibrary();
    }
  };

  const today = deviceNow().toPlainDate();
  // birthText doubles as the state: '' before the first load, or one of two placeholder texts,
  // means no birth. This is separate from snap.hasData, which is about stored pillars.
  const hasData = birthText !== '' && birthText !== tr('not_set') && birthText !== tr('no_profile_info');
  // Leaves 32 pixels beside the frame and stops at 350. A 390 wide window gives 358 and so 350, a
  // 320 wide one gives 288, and a tiny one gives 0, not a negative size.
  const width = Math.min(350, Math.max(0, Math.min(window.innerWidth, 720) - 32));
  // Scales fonts and the strip with the frame, between 0.82 and 1. A width of 328 gives about
  // 0.94; 280 would give 0.8 and is held at 0.82 so the text stays readable.
  const k = Math.min(1, Math.max(0.82, width / 350));
  // Takes undefined too, since an empty pillar has no character at either position.
  const charColor = (c: string | undefined) => (c && ELEMENTS[c] ? cssColor(KVWuXingColors.fromWuXing(ELEMENTS[c], dark ? 'dark' : 'light')) : 'color-mix(in srgb, var(--kv-text-primary) 85%, transparent)');

  return (
    <>
      <SettingsHeader title={tr('desktop_widgets_title')} onBack={() => (NavigationHelper.navigator.canPop() ? NavigationHelper.safePop() : NavigationHelper.navigator.replaceAll('/home'))} />
      <main className="kv-widget-page">
        <div className="kv-widget-frame" style={{ width, height: width / 2.15 }} data-testid="widget-preview">
          <div className="kv-widget-frame__strip" style={{ height: 15 * k, fontSize: 8 * k, padding: `0 ${12 * k}px` }}>
            <span>{tr('widget_preview_solar_date_fmt', { month: p2(today.month), day: p2(today.day) }) + (snap.lunar ? ' ' + snap.lunar : '')}</span>
          </div>
          <div className="kv-widget-frame__body">
            {(['label', 'gan', 'zhi'] as const).map((row) => (
              <div key={row} className={'kv-widget-row kv-widget-row--' + row}>
                {snap.columns.map((c, i) => (
                  <div key={i} className={'kv-widget-cell kv-widget-cell--' + c.highlight}>
                    {row === 'label' ? (
                      <span style={{ fontSize: 8.5 * k }} className="kv-widget-cell__title">{c.label}</span>
                    ) : (
                      <span className="kv-widget-cell__pair">
                        <b style={{ fontSize: 20 * k, color: charColor([...c.ganZhi][row === 'gan' ? 0 : 1]) }}>{[...c.ganZhi][row === 'gan' ? 0 : 1] ?? ''}</b>
                        <small style={{ fontSize: 8 * k }}>{row === 'gan' ? c.gan : c.zhi}</small>
                      </span>
                    )}
                  </div>
                ))}
              </div>
            ))}
          </div>
        </div>
        <p className="kv-widget-caption">{snap.hasData ? tr('真实桌面小组件当前缓存预览') : tr('真实桌面小组件示意预览')}</p>
        {!BaziWidgetService.isPlatformSupported() && <p className="kv-widget-caption" role="note">{tr('widget_web_unsupported')}</p>}
        <h2 className="kv-hts-label">{tr('data_source')}</h2>
        <div className="kv-widget-switch" role="radiogroup">
          {(['profile', 'library'] as const).map((s) => (
            <button key={s} type="button" role="radio" aria-checked={source === s} className={'kv-widget-switch__pill' + (source === s ? ' kv-widget-switch__pill--on' : '')} onClick={() => void changeSource(s)}>
              <HomeIcon name={s === 'profile' ? 'user' : 'folder-open'} size={16} />
              {tr(s === 'profile' ? 'my_profile_source' : 'bazi_library')}
            </button>
          ))}
        </div>
        <div className="kv-widget-info">
          {source === 'library' && !hasData ? (
            <button type="button" className="kv-widget-info__add" onClick={() => void pickFromLibrary()}>
              <HomeIcon name="plus" size={16} />
              {tr('select_bazi_file')}
            </button>
          ) : hasData ? (
            <>
              <div className="kv-widget-info__text">
                <strong>{tr(source === 'library' ? 'bazi_library' : 'my_profile_source')}{mark && <span className="kv-widget-info__mark">{'·  ' + tr(mark === '乾' ? 'hepan_qian_zao' : 'hepan_kun_zao')}</span>}</strong>
                <small>{birthText}</small>
              </div>
              <button type="button" className="kv-widget-info__action" disabled={updating && source === 'profile'} onClick={() => void (source === 'library' ? pickFromLibrary() : sync())}>
                <HomeIcon name={source === 'library' ? 'edit' : 'sync'} size={14} />
                {source === 'library' ? tr('更换命盘') : tr('同步刷新')}
              </button>
            </>
          ) : (
            <>
              <small className="kv-widget-info__text">{tr('no_profile_info')}</small>
              <button type="button" className="kv-widget-info__action" disabled={updating} onClick={() => void sync()}>
                <HomeIcon name="sync" size={14} />
                {tr('refresh_data')}
              </button>
            </>
          )}
        </div>
        <p className="kv-widget-tip">{tr('widget_instruction_tip')}</p>
      </main>
    </>
  );
}
