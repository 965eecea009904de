import { useState } from 'react';
import { tr } from '../../i18n';
import { openLegalUrl } from '../../services/app/splash-flow';
// the device's network state alone: the error texts' module brings the HTTP stack into the first chunk
import { deviceOnline } from '../../platform/http/device-online';
import { AboutLinks } from '../../services/settings/about-links';
import { useDialogTitleId, ModalFrame } from './modal-frame';
import { DialogPrimaryActionButton } from './dialogs';
import { LineIcon } from './line-icons';
import './privacy-consent-sheet.css';

/**
 * The welcome paragraph with the two legal pages as links, then the note on permissions. The pages
 * live on the web site: without a network the sheet says so instead of opening a page that cannot load.
 */
function ConsentParagraph() {
  const [unreachable, setUnreachable] = useState<string | null>(null);
  const links: Record<string, { key: string; url: () => string; testId: string }> = {
    '@terms': { key: 'consent_terms_link', url: () => AboutLinks.termsOfServiceUrl, testId: 'consent-terms' },
    '@privacy': { key: 'consent_privacy_link', url: () => AboutLinks.privacyPolicyUrl, testId: 'consent-privacy' },
  };
  // the two sentences as the language joins them (a space in English and Korean, none in Chinese or Japanese)
  const parts = tr('consent_sheet_sentences', { intro: tr('consent_sheet_intro'), permissions: tr('consent_sheet_permissions') }).split(/(@terms|@privacy)/);
  return (
    <>
    <p className="kv-consent-sheet__text">
      {parts.map((part, i) => {
        const link = links[part];
        if (!link) return part;
        return <button key={i} type="button" className="kv-consent-sheet__link" data-testid={link.testId} onClick={() => {
          if (!deviceOnline()) {
            setUnreachable(link.key);
            return;
          }
          setUnreachable(null);
          void openLegalUrl(link.url());
        }}>{tr(link.key)}</button>;
      })}
      <span role="status" className="kv-consent-sheet__note" data-testid="consent-link-note">
        {unreachable ? tr('consent_link_needs_network').replace('@link', tr(unreachable)) : ''}
      </span>
    </p>
    {/* the pages are on the web site: said before a tap, since a device may think itself online
        without reaching it; beside the welcome text, which stays as it is */}
    <span className="kv-consent-sheet__online" data-testid="consent-links-online">{tr('consent_links_online')}</span>
    </>
  );
}

/**
 * The first-launch consent to the terms of service and the privacy policy: a sheet that neither a tap
 * outside nor Escape closes; its handle only shows it is a sheet.
 */
export function FirstLaunchPrivacyDialog({ onAgree, onRefuse }: { onAgree: () => void; onRefuse: () => void }) {
  const titleId = useDialogTitleId();
  return (
    <ModalFrame onDismiss={() => {}} barrierDismissible={false} escapeDismissible={false} labelledBy={titleId} sheet>
      <div className="kv-consent-sheet" data-testid="consent-sheet">
        <div className="kv-consent-sheet__handle" aria-hidden="true" />
        <span className="kv-consent-sheet__icon"><LineIcon name="shield" size={38} /></span>
        <h2 id={titleId} className="kv-consent-sheet__title" tabIndex={-1} data-autofocus>{tr('服务条款与隐私政策')}</h2>
        <ConsentParagraph />
        <div className="kv-consent-sheet__actions">
          <button type="button" className="kv-consent-sheet__refuse" onClick={onRefuse}>{tr('不同意')}</button>
          <button type="button" className="kv-consent-sheet__agree" data-testid="consent-agree" onClick={onAgree}>{tr('同意并继续')}</button>
        </div>
      </div>
    </ModalFrame>
  );
}

/**
 * What stays on screen after "不同意" where the window cannot close (a browser tab): the app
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
