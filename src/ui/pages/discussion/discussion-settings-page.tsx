// The two discussion preferences: the chart a room opens first and the solar-date-only switch; the
// pages show what another tab stores.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr, trLabel } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { DISCUSSION_DEFAULT_MINGLI_TYPE_KEY, DISCUSSION_SOLAR_DATE_ONLY_KEY, DiscussionSettingsService, type MingliType } from '../../../services/discussion/discussion-settings-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SettingsHeader } from '../../components/app-bars';
import { pushPlainPage } from '../../components/plain-page';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { SettingsActionTile, SettingsDivider, SettingsSection, SettingsToggleTile } from '../../components/settings-tiles';
import { ChoicePage } from '../settings';
import './discussion.css';

/** The choices with their description lines, as the interface language says them. */
const OPTIONS: readonly { value: MingliType; label: string; desc: string }[] = [
  { value: 'bazi', label: 'bazi', desc: 'discussion_opens_bazi' },
  { value: 'ziwei', label: 'ziwei_tab', desc: 'discussion_opens_ziwei' },
  { value: 'vizeroz', label: 'chart_type_vizeroz', desc: 'discussion_opens_vizeroz' },
];

/**
 * The labels are translated at each call, not once at module load, so a render after a language
 * change gets the new texts.
 */
const options = () => OPTIONS.map((o) => ({ value: o.value, label: trLabel(o.label), desc: trLabel(o.desc) }));

/** The page that picks the chart a discussion opens first: one tap stores the choice and closes. */
export function DiscussionDefaultMingliSelectionPage({ close }: { close: () => void }) {
  // Shown as the choice until the stored one has been read.
  const [current, setCurrent] = useState<string>('bazi');
  // True while the page is mounted. Both the first read and the save finish later, and neither may
  // touch a page that is gone.
  const live = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run a second time on the same
    // component; the ref would otherwise stay false and the stored choice would never appear.
    live.current = true;
    void Preferences.getInstance().then((prefs) => {
      if (live.current) setCurrent(DiscussionSettingsService.readDefaultMingliTypeRequired(prefs));
    });
    return () => {
      live.current = false;
    };
  }, []);
  useOtherTabKeys([DISCUSSION_DEFAULT_MINGLI_TYPE_KEY], (prefs) => setCurrent(DiscussionSettingsService.readDefaultMingliTypeRequired(prefs)));
  const choose = async (value: string) => {
    // The save must finish before the close: the settings page reads the preferences again as soon
    // as this page closes, and would otherwise show the old choice. If the save rejects, the page
    // stays open with the old choice marked.
    await DiscussionSettingsService.saveDefaultMingliType(value);
    // Going back during the save has already closed the page, so it must not be closed a second
    // time.
    if (!live.current) return;
    setCurrent(value);
    close();
  };
  return (
    <ChoicePage title={tr('default_mingli_selection_title')} testId="default-mingli-selection" options={options()} current={current}
      onChoose={(v) => void choose(v)} onBack={close} />
  );
}

/**
 * Shows both preferences and reads them again when the selection page closes or another tab
 * changes either key. The switch moves only after its value is saved, so it never shows a value
 * that failed to store.
 */
export function DiscussionSettingsPage() {
  const [type, setType] = useState<MingliType>('bazi');
  const [solarOnly, setSolarOnly] = useState(true);
  // The empty dependency list keeps this function the same across renders, so the effect below
  // reads once per mount instead of after every state change.
  const load = useCallback(async () => {
    const prefs = await Preferences.getInstance();
    setType(DiscussionSettingsService.readDefaultMingliTypeRequired(prefs));
    setSolarOnly(DiscussionSettingsService.readShowSolarDateOnly(prefs));
  }, []);
  useEffect(() => { void load(); }, [load]);
  useOtherTabKeys([DISCUSSION_DEFAULT_MINGLI_TYPE_KEY, DISCUSSION_SOLAR_DATE_ONLY_KEY], load);
  return (
    <div className="kv-disc-page" data-testid="discussion-settings-page">
      <SettingsHeader title={tr('discussion_settings_label')} onBack={() => NavigationHelper.safePop()} />
      <div className="kv-disc-scroll">
        <div className="kv-disc-section" style={{ padding: '12px 16px 0' }}>{tr('命理设置')}</div>
        <SettingsSection>
          <SettingsActionTile
            title={tr('default_divination')}
            subtitle={options().find((o) => o.value === type)?.label ?? ''}
            onTap={() => void pushPlainPage((close) => <DiscussionDefaultMingliSelectionPage close={() => close()} />).then(load)}
          />
          <SettingsDivider />
          <SettingsToggleTile
            title={tr('discussion_show_solar_date_only')}
            subtitle={tr('discussion_show_solar_date_only_desc')}
            value={solarOnly}
            onChanged={(v) => void DiscussionSettingsService.saveShowSolarDateOnly(v).then(() => setSolarOnly(v))}
          />
        </SettingsSection>
      </div>
    </div>
  );
}
