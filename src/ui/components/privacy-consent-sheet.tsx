import { tr } from '../../i18n';
import { openLegalUrl } from '../../services/app/splash-flow';
import { AboutLinks } from '../../services/settings/about-links';
import { useDialogTitleId, ModalFrame } from './modal-frame';
import { DialogPrimaryActionButton } from './dialogs';

const LINK_STYLE = { border: 0, background: 'transparent', padding: 0, font: 'inherit', fontWeight: 700, color: 'var(--kv-accent)', cursor: 'pointer' } as const;

/** The welcome paragraph with the two legal pages as links, then the note on permissions. */
function ConsentParagraph() {
  const links: Record<string, { key: string; url: () => string; testId: string }> = {
    '@terms': { key: 'consent_terms_link', url: () => AboutLinks.termsOfServiceUrl, testId: 'consent-terms' },
    '@privacy': { key: 'consent_privacy_link', url: () => AboutLinks.privacyPolicyUrl, testId: 'consent-privacy' },
  };
  const parts = tr('consent_sheet_intro').split(/(@terms|@privacy)/);
  return (
    <p style={{ margin: '0 0 20px', fontSize: 14, lineHeight: 1.6, color: 'var(--kv-text-secondary)', textAlign: 'center' }}>
      {parts.map((part, i) => {
        const link = links[part];
        if (!link) return part;
        return <button key={i} type="button" style={LINK_STYLE} data-testid={link.testId} onClick={() => void openLegalUrl(link.url())}>{tr(link.key)}</button>;
      })}
      <br />
      {tr('consent_sheet_permissions')}
    </p>
  );
}

/** The first-launch consent to the terms of service and the privacy policy. */
export function FirstLaunchPrivacyDialog({ onAgree, onRefuse }: { onAgree: () => void; onRefuse: () => void }) {
  const titleId = useDialogTitleId();
  return (
    <ModalFrame onDismiss={() => {}} barrierDismissible={false} labelledBy={titleId} sheet>
      <div className="kv-sheet">
        <h2 id={titleId} style={{ margin: '0 0 12px', fontSize: 18, textAlign: 'center' }}>{tr('用户协议与隐私政策')}</h2>
        <ConsentParagraph />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'stretch' }}>
          <DialogPrimaryActionButton label={tr('同意')} onTap={onAgree} height={48} expand />
          <button type="button" onClick={onRefuse} style={{ border: 0, background: 'transparent', color: 'var(--kv-text-secondary)', fontSize: 14, padding: 8, cursor: 'pointer' }}>
            {tr('不同意并退出')}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}

/**
 * What stays on screen after "不同意并退出" where the window cannot close (a browser tab): the app
 * cannot be used without consent, and the consent can be reviewed again.
 */
export function ConsentDeclinedPage({ onReview }: { onReview: () => void }) {
  return (
    <main className="kv-consent-declined" data-testid="consent-declined" style={{
      minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
      gap: 16, padding: '0 32px', textAlign: 'center', background: 'var(--kv-background)', color: 'var(--kv-text-primary)',
    }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{tr('consent_declined_title')}</h1>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.6, color: 'var(--kv-text-secondary)' }}>{tr('consent_declined_message')}</p>
      <DialogPrimaryActionButton label={tr('consent_review_again')} onTap={onReview} height={48} />
    </main>
  );
}
