// The compatibility screen ("/bazi-hepan"): two profiles side by side with their pillars, one
// shared year, and the report card below while both sides are set.
import { useEffect, useMemo, useRef } from 'react';
import { formatYear } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BaziHepanStore, hepanPresentYear, isMaleGender, reportInputsOf, type HepanProfile } from '../../../services/bazi-embedded';
import { birthMomentText } from '../../../services/records/birthday-picker';
import { appNavigator } from '../../../services/navigation/app-navigator';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { BaziEmbeddedPage } from '../bazi-embedded/bazi-embedded-page';
import { tr } from '../bazi/bazi-texts';
import { BaziHepanRelationCard, genderColor } from './hepan-relation-card';
import { BaziHepanPersonSelector } from './hepan-person-selector';
import { TaijiIcon } from './taiji-icon';
import './compatibility-page.css';

function CalendarTodayIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="3.5" y="5" width="17" height="15" rx="2" /><path d="M3.5 9.5h17M8 3v4M16 3v4" /><rect x="7" y="12.5" width="4" height="4" fill="currentColor" stroke="none" />
    </svg>
  );
}

const Chevron = ({ left }: { left: boolean }) => (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2"><path d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} /></svg>
);

/**
 * The label and the colour both hang on isMaleGender, so they cannot disagree: a gender it accepts
 * gets the qian label and the info colour, whatever else is stored gets the kun label and pink.
 */
function PersonHeader({ profile, onChange }: { profile: HepanProfile; onChange: () => void }) {
  const color = genderColor(profile.gender);
  // a lunar birth reads back as the lunar date it was entered as
  const birth = birthMomentText(profile.birthDateTime, profile.isLunar);
  // The birth text is cut at its spaces and each part is put in a no-wrap span with the space
  // inside it, so a narrow side can break a line only between parts. The calendar label follows
  // birth.lunar, the flag that came back with the text, not profile.isLunar.
  return (
    <div className="hepan-person">
      <b style={{ color }}>{tr(isMaleGender(profile.gender) ? 'hepan_qian_zao' : 'hepan_kun_zao')}</b>
      <b style={{ color }} data-testid="hepan-person-name">{profile.name}</b>
      <span className="hepan-secondary hepan-wrap">
        {/* breaks only between the date, the time and the calendar, never inside the date */}
        {birth.text.split(' ').map((part, i) => <span key={i} className="hepan-nowrap">{i > 0 ? ' ' : ''}{part}</span>)}
        {' '}<span className="hepan-nowrap">({tr(birth.lunar ? 'lunar_calendar' : 'solar_calendar')})</span>
      </span>
      <button type="button" className="hepan-change" onClick={onChange}>⇄ {tr('change_person')}</button>
    </div>
  );
}

/** The embedded chart's input map of a profile. */
function baziDataOf(p: HepanProfile): Record<string, unknown> {
  // The one stored region fills both region and birthRegion. A missing region becomes an empty
  // string, while missing coordinates and a missing time zone become null, so every key is present
  // whatever the profile lacks.
  return {
    name: p.name, gender: p.gender, birthDateTime: p.birthDateTime, isLunar: p.isLunar, region: p.region ?? '', birthRegion: p.region ?? '',
    latitude: p.latitude ?? null, longitude: p.longitude ?? null, timezoneId: p.timezoneId ?? null,
  };
}

/**
 * Both sides render this over the same store: the year, month, day, hour and display level come
 * from its state, and each change in a chart goes back to it. A step made in one chart therefore
 * moves the other too. An index of null in the state is passed on as undefined.
 */
function SideChart({ store, profile }: { store: BaziHepanStore; profile: HepanProfile }) {
  const s = useSignalValue(store.state);
  // Each store change renders this again, but the input map is rebuilt only for another profile
  // object, so stepping through years hands the chart the same map.
  const baziData = useMemo(() => baziDataOf(profile), [profile]);
  return (
    <BaziEmbeddedPage baziData={baziData} syncYear={s.selectedYear} syncYueIndex={s.selectedYue ?? undefined} syncRiIndex={s.selectedRi ?? undefined}
      syncShiIndex={s.selectedShi ?? undefined} displayLevel={s.displayLevel} showDaYun={s.showDaYun}
      onYearChanged={(y) => store.onYearChanged(y)} onYueChanged={(i) => store.onYueChanged(i)} onRiChanged={(i) => store.onRiChanged(i)}
      onShiChanged={(i) => store.onShiChanged(i)} onDisplayLevelChanged={(l) => store.onDisplayLevelChanged(l)}
      onCloseDaYun={() => store.onCloseDaYun()} onCloseLiuNian={() => store.onCloseLiuNian()} onCloseLiuYue={() => store.onCloseLiuYue()}
      onCloseLiuRi={() => store.onCloseLiuRi()} onCloseLiuShi={() => store.onCloseLiuShi()} />
  );
}

function Side({ store, side, profile }: { store: BaziHepanStore; side: 'A' | 'B'; profile: HepanProfile | null }) {
  // Serves both the empty side's button and the header's change button. A dismissed sheet resolves
  // with undefined and leaves the side as it was; a pick goes to the store, whose answer
  // 'same_person' is turned into a warning here.
  const open = async () => {
    const picked = await BaziHepanPersonSelector.show();
    if (picked && (await store.pick(side, picked)) === 'same_person') {
      ToastHelper.showWarning(tr('hepan_same_person'), { title: tr('tips') });
    }
  };
  if (!profile) {
    return (
      <div className="hepan-guide">
        <button type="button" className="hepan-guide__pill" data-testid={'hepan-guide-' + side} onClick={() => void open()}>
          <span className="hepan-guide__plus" aria-hidden="true">+</span>{tr(side === 'A' ? 'select_first_person' : 'select_hepan_target')}
        </button>
      </div>
    );
  }
  // The chart's key joins the side, the name and the birth moment, so choosing someone else mounts
  // a new chart instead of passing new data to the old one. Reading the birth as UTC serves only
  // to get a number for the key that does not depend on the device's time zone.
  return (
    <div className="hepan-side" data-testid={'hepan-side-' + side}>
      <PersonHeader profile={profile} onChange={() => void open()} />
      <SideChart key={`hepan_${side}_${profile.name}_${profile.birthDateTime.toZonedDateTime('UTC').epochMilliseconds}`} store={store} profile={profile} />
    </div>
  );
}

/**
 * The store holds both profiles and the shared year. This page opens it on the entry's arguments,
 * draws the bar and the two sides from its state, and writes the sides back to the history entry.
 */
export function BaziHepanPage({ entry }: ScreenProps) {
  const store = useMemo(() => new BaziHepanStore(hepanPresentYear()), []);
  // opened once on the arguments it came with: later ones are the sides it keeps for a reload, and
  // must not end the store
  const openedWith = useRef(entry.arguments);
  // Marks that open() was called: it keeps a further run of the effect from opening the store
  // again, and holds back the saving of arguments until then.
  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      void store.open(openedWith.current);
    }
    return () => store.dispose();
  }, [store]);
  const s = useSignalValue(store.state);
  // the two sides stay with the screen's history entry: a reload opens on them again
  useEffect(() => {
    // Effects run in the order they are declared, so opened is already true here on the first
    // pass. After that only a changed profile or entry key saves again; stepping the year does
    // not.
    if (opened.current) appNavigator.keepArguments(entry.key, store.keptArguments());
  }, [store, entry.key, s.profileA, s.profileB]);
  const dark = useIsDark();
  // The report card hands its inputs to its own store whenever the object changes, so the same
  // object must be kept across renders that did not change the state, such as a switch of theme.
  const inputs = useMemo(() => reportInputsOf(s), [s]);

  const swap = () => {
    if (store.swap() === 'empty') ToastHelper.showInfo(tr('swap_profiles_hint'), { title: tr('tips'), duration: 2000 });
  };
  // Empty sides are dropped before the list is drawn, A before B. The separator depends on the
  // index after filtering, so with only B set the list starts with B and has no slash.
  const ages = ([[s.profileA], [s.profileB]] as const)
    .map(([p]) => p)
    .filter((p): p is HepanProfile => p !== null);

  // The swap icon turns by swapTurns times 360 degrees, so 0.5 stands for half a turn. The today
  // button reads the present year at the tap, not at mount. selectedYue counts from zero and is
  // shown one higher: index 0 reads as month 1, and null leaves the month out of the title.
  return (
    <div className="hepan-page" data-screen="BaziHepanPage">
      <SimpleAppBar title={tr('bazi_hepan')} actions={[
        <SimpleAppBarActionButton key="swap" tooltip={tr('swap_profiles')} onTap={swap}
          icon={<span className="hepan-swap" data-testid="hepan-swap" style={{ transform: `rotate(${s.swapTurns * 360}deg)` }}><TaijiIcon dark={dark} /></span>} />,
        <SimpleAppBarActionButton key="today" tooltip={tr('back_to_current_year')} onTap={() => store.stepToYear(hepanPresentYear())} icon={<CalendarTodayIcon />} />,
      ]} />
      <main className="hepan-body">
        <div className="hepan-yearbar">
          <button type="button" className="hepan-yearbar__btn" aria-label={tr('hepan_prev_year')} onClick={() => store.stepToYear(s.selectedYear - 1)}><Chevron left /></button>
          <div className="hepan-yearbar__title">
            <b data-testid="hepan-year-title">{formatYear(s.selectedYear)} · {store.yearPillar()}{s.selectedYue !== null ? ` · ${tr('hepan_flow_month', { month: s.selectedYue + 1 })}` : ''}</b>
            {ages.length > 0 && (
              <span className="hepan-secondary" data-testid="hepan-ages">
                (
                {ages.map((p, i) => (
                  <span key={i}>{i > 0 && ' / '}<span style={{ color: genderColor(p.gender) }}>{p.name}</span> {store.ageOf(p)}{tr('hepan_age_unit', { count: store.ageOf(p) })}</span>
                ))}
                )
              </span>
            )}
          </div>
          <button type="button" className="hepan-yearbar__btn" aria-label={tr('hepan_next_year')} onClick={() => store.stepToYear(s.selectedYear + 1)}><Chevron left={false} /></button>
        </div>
        <Side store={store} side="A" profile={s.profileA} />
        <Side store={store} side="B" profile={s.profileB} />
        {inputs && <BaziHepanRelationCard inputs={inputs} />}
      </main>
    </div>
  );
}
