// "/invitation": the user's code, binding someone else's, the count and the rules.
// discard-rule: an invitation code, no written work
import { tr } from '../../../i18n';
import { InvitationController } from '../../../services/account/invitation-controller';
import { SettingsHeader } from '../../components/app-bars';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from '../../components/field-error';
import { SettingsActionTile, SettingsDivider, SettingsSection } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import { usePageController } from './use-page-controller';
import './account.css';

/**
 * Translation keys in display order. Each also serves as the React key of its list item, so none
 * may appear twice.
 */
const RULES = ['reward_rule_1', 'reward_rule_2', 'reward_rule_3', 'reward_rule_4', 'reward_rule_5'] as const;

/**
 * Everything shown comes from the controller's signals, and the handlers call back into it. The
 * page itself keeps no state beyond the ref used for focusing.
 */
export function InvitationPage() {
  const c = usePageController(() => new InvitationController(), (x) => x.load());
  // Null means there is no code yet, and the page then offers nothing to copy or share: the code
  // button is disabled and shows a spinner, and the invite tile at the bottom has no tap handler.
  const code = useSignalValue(c.inviteCode);
  // Matters only while the code is null: it replaces the endless spinner with a message. Once a
  // code is there, the code is shown whatever this says.
  const outOfReach = useSignalValue(c.codeOutOfReach);
  const count = useSignalValue(c.invitedCount);
  // True removes the whole binding form, since an inviter can be set only once.
  const hasInviter = useSignalValue(c.hasInviter);
  // While a bind is running the spinner takes the button's place, so it cannot be pressed a second
  // time.
  const binding = useSignalValue(c.binding);
  const field = useSignalValue(c.codeField);
  // Called only to subscribe: the next line reads the refusal through a plain method, and without
  // this hook a refused code would not redraw the page.
  useSignalValue(c.refusal.current);
  const refused = c.refusal.of('code');
  // Gives the ref for the code input, which takes the focus at each refusal, also when the same
  // blank code is refused twice in a row.
  const input = useFocusWhenRefused<HTMLInputElement>(refused);
  return (
    <main className="kv-account-page">
      <SettingsHeader title={tr('invite_friends')} />
      <div className="kv-account-body">
        <h2 className="kv-account-section">{tr('我的邀请码')}</h2>
        <SettingsSection>
          {code === null && outOfReach ? (
            <p className="kv-invite-sub" role="status" data-testid="invite-code-out-of-reach">{tr('invite_code_needs_server')}</p>
          ) : (
            <button type="button" className="kv-invite-code" data-testid="invite-code" disabled={code === null} aria-busy={code === null} onClick={() => void c.copyInviteCode()}>
              {code === null ? <span className="kv-spinner" role="progressbar" aria-label={tr('我的邀请码')} /> : <><span>{code}</span><span aria-hidden="true">⧉</span></>}
            </button>
          )}
          <p className="kv-invite-sub">{tr('用于邀请别人注册')}</p>
        </SettingsSection>
        {!hasInviter && (
          <>
            <h2 className="kv-account-section">{tr('填写邀请码')}</h2>
            <SettingsSection>
              <label className="kv-account-input kv-invite-bind">
                <input ref={input} value={field} placeholder={tr('enter_invitation_code')} aria-label={tr('enter_invitation_code')} autoCapitalize="characters"
                  onChange={(e) => {
                    c.codeField.value = e.target.value;
                    // Withdraws the refusal as soon as the user types, so the mark and the message
                    // go before the next attempt.
                    c.refusal.edited('code');
                  }}
                  {...invalidFieldProps('kv-invite-code-error', refused?.message)} />
                {binding ? <span className="kv-spinner" role="progressbar" aria-label={tr('绑定')} /> : <button type="button" className="kv-account-send" onClick={() => void c.bindInviteCode()}>{tr('绑定')}</button>}
              </label>
              <FieldError id="kv-invite-code-error" error={refused?.message} quiet />
              <SettingsDivider />
              <p className="kv-invite-sub">{tr('未绑定时可填写别人的邀请码，绑定成功后不可更改')}</p>
            </SettingsSection>
          </>
        )}
        <h2 className="kv-account-section">{tr('邀请统计')}</h2>
        <SettingsSection>
          <div className="kv-invite-stat">
            <span>{tr('invited_count_label')}</span>
            <strong data-testid="invited-count">{count}</strong>
            <span>{tr('unit_person')}</span>
          </div>
        </SettingsSection>
        <h2 className="kv-account-section">{tr('reward_rules_title')}</h2>
        <SettingsSection>
          <ul className="kv-invite-rules">{RULES.map((r) => <li key={r}>{tr(r)}</li>)}</ul>
        </SettingsSection>
        <div style={{ height: 8 }} />
        <SettingsSection>
          <SettingsActionTile title={tr('invite_now_btn')} onTap={code === null ? undefined : () => c.shareInvite()} />
        </SettingsSection>
      </div>
    </main>
  );
}
