// The two discussion preferences: the chart a room opens first and the solar-date-only switch.
import { useCallback, useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { DiscussionSettingsService, type MingliType } from '../../../services/discussion/discussion-settings-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SettingsHeader } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { SettingsActionTile, SettingsDivider, SettingsSection, SettingsToggleTile } from '../../components/settings-tiles';
import './discussion.css';

const KINDS: readonly MingliType[] = ['bazi', 'ziwei', 'vizeroz'];

/** Picks the chart a discussion room hosts first; saves the choice and closes. */
function DefaultMingliSelection({ current, close }: { current: MingliType; close: () => void }) {
  return (
    <div className="kv-disc-settings" data-testid="default-mingli-selection">
      <div className="kv-disc-sheet__title">{tr('default_divination')}</div>
      {KINDS.map((kind) => (
        <button key={kind} type="button" className="kv-disc-tile" aria-pressed={kind === current} onClick={() => void DiscussionSettingsService.saveDefaultMingliType(kind).then(close)}>
          {DiscussionSettingsService.labelFor(kind)}
          {kind === current && <span className="kv-disc-tile__value">✓</span>}
        </button>
      ))}
    </div>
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
            onTap={() => void showBottomSheet<void>((close) => <DefaultMingliSelection current={type} close={() => close()} />, { label: tr('default_divination') }).then(load)}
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
