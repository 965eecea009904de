// The two discussion preferences: the chart a room opens first and the solar-date-only switch.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { DiscussionSettingsService, type MingliType } from '../../../services/discussion/discussion-settings-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SettingsHeader } from '../../components/app-bars';
import { pushPlainPage } from '../../components/plain-page';
import { SettingsActionTile, SettingsDivider, SettingsSection, SettingsToggleTile } from '../../components/settings-tiles';
import { ChoicePage } from '../settings';
import './discussion.css';

/** The choices with their description lines: fixed Chinese texts in every interface language. */
const OPTIONS: readonly { value: MingliType; label: string; desc: string }[] = [
  { value: 'bazi', label: '八字', desc: '讨论默认先打开八字' },
  { value: 'ziwei', label: '紫微', desc: '讨论默认先打开紫微' },
  { value: 'vizeroz', label: '七政四余', desc: '讨论默认先打开七政四余' },
];

/** The page that picks the chart a discussion opens first: one tap stores the choice and closes. */
export function DiscussionDefaultMingliSelectionPage({ close }: { close: () => void }) {
  const [current, setCurrent] = useState<string>('bazi');
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    void Preferences.getInstance().then((prefs) => {
      if (live.current) setCurrent(DiscussionSettingsService.readDefaultMingliTypeRequired(prefs));
    });
    return () => {
      live.current = false;
    };
  }, []);
  const choose = async (value: string) => {
    await DiscussionSettingsService.saveDefaultMingliType(value);
    if (!live.current) return;
    setCurrent(value);
    close();
  };
  return (
    <ChoicePage title={tr('default_mingli_selection_title')} testId="default-mingli-selection" options={[...OPTIONS]} current={current}
      onChoose={(v) => void choose(v)} onBack={close} />
  );
}

export function DiscussionSettingsPage() {
  const [type, setType] = useState<MingliType>('bazi');
  const [solarOnly, setSolarOnly] = useState(true);
  const load = useCallback(async () => {
    const prefs = await Preferences.getInstance();
    setType(DiscussionSettingsService.readDefaultMingliTypeRequired(prefs));
    setSolarOnly(DiscussionSettingsService.readShowSolarDateOnly(prefs));
  }, []);
  useEffect(() => { void load(); }, [load]);
  return (
    <div className="kv-disc-page" data-testid="discussion-settings-page">
      <SettingsHeader title={tr('discussion_settings_label')} onBack={() => NavigationHelper.safePop()} />
      <div className="kv-disc-scroll">
        <div className="kv-disc-section" style={{ padding: '12px 16px 0' }}>{tr('命理设置')}</div>
        <SettingsSection>
          <SettingsActionTile
            title={tr('default_divination')}
            subtitle={DiscussionSettingsService.labelFor(type)}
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
