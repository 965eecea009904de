// The about screen (logo, version, contact and legal links, acknowledgments) and the help screen.
import { useEffect, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr, translationState } from '../../../i18n';
import { devicePlatform } from '../../../platform/device/device-platform';
import { urlLauncher } from '../../../platform/device/url-launcher';
import { sharePlatform } from '../../../platform/share/share-platform';
import { ToastHelper } from '../../../services/app/toast-helper';
import { AboutLinks } from '../../../services/settings';
import { BrandLogo, SettingsHeader } from '../../components/app-bars';
import { useSignalValue } from '../../hooks/use-signal-value';
import { SettingsRow, SettingsSection } from './settings-list';
import { useMountedRef } from './settings-common';

/** One row of the about and help screens: the value goes under the title. */
function InfoRow({ title, value, onTap, trailing, testId }: { title: string; value?: string; onTap?: () => void; trailing?: React.ReactNode; testId?: string }) {
  return <SettingsRow title={title} subtitle={value} onTap={onTap} trailing={trailing} testId={testId} />;
}

/**
 * Opens a link outside the app. Both outcomes that fail end in a toast here, so the rows can drop
 * the promise with void. The two keys name the texts for a link the device cannot open and for an
 * attempt that threw.
 */
async function launch(url: URL, cannotKey: string, failedKey: string): Promise<void> {
  try {
    // A false answer from canLaunch is a warning, not an error, and launch is not tried. An
    // exception from either call goes to the catch below.
    if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url);
    else ToastHelper.showWarning(tr(cannotKey), { title: tr('tip') });
  } catch (error) {
    // The reason is appended to the translated text, as in "text: reason"; a thrown value that is
    // no Error is turned into a string first.
    ToastHelper.showError(`${tr(failedKey)}: ${error instanceof Error ? error.message : String(error)}`, { title: tr('error') });
  }
}

export function AboutPage() {
  // The value is not used: the call subscribes the page to language changes, so every tr() below
  // is read again when the texts change.
  useSignalValue(translationState);
  const mounted = useMountedRef();
  // Shown until the platform reports its package, and kept if that fails.
  const [version, setVersion] = useState('v1.0.9');

  useEffect(() => {
    devicePlatform().packageInfo()
      .then((info) => { if (mounted.current) setVersion('v' + info.version); })
      .catch((error: unknown) => logger.warn('读取应用版本失败: ', error));
  }, [mounted]);

  // Rows given an onTap open a link; those without one, such as the acknowledgments, only show
  // text. The place data rows reuse the two message keys of the website row, because their links
  // are web pages as well. The ICP row appears only when AboutLinks says so.
  return (
    <div className="kv-settings-page" data-testid="about-page">
      <SettingsHeader title={tr('about_us')} />
      <div className="kv-settings-page__body">
        <div className="kv-settings-about-card">
          <BrandLogo size={125} />
          <span className="kv-settings-about-card__name">Kovalin</span>
          <span className="kv-settings-about-card__version" data-testid="about-version">{version}</span>
        </div>
        <SettingsSection title={tr('contact_us')}>
          <InfoRow title={tr('email_contact')} value={AboutLinks.supportEmail}
            onTap={() => void launch(AboutLinks.mailtoUrl(tr('subject=app_feedback_subject')), 'cannot_open_email', 'open_email_failed')} />
          <InfoRow title={tr('official_website')} value={AboutLinks.websiteUrl}
            onTap={() => void launch(new URL(AboutLinks.websiteUrl), 'cannot_open_website', 'open_website_failed')} />
        </SettingsSection>
        <SettingsSection title={tr('legal_info')}>
          <InfoRow title={tr('privacy_policy')} onTap={() => void launch(new URL(AboutLinks.privacyPolicyUrl), 'cannot_open_privacy', 'open_privacy_failed')} />
          <InfoRow title={tr('terms_of_service')} onTap={() => void launch(new URL(AboutLinks.termsOfServiceUrl), 'cannot_open_user_agreement', 'open_user_agreement_failed')} />
          {AboutLinks.showsIcpInfo && <InfoRow title={tr('app_icp_record')} value={AboutLinks.icpRecord} />}
        </SettingsSection>
        <SettingsSection title={tr('acknowledgments')}>
          <InfoRow title={tr('user_feedback')} value={tr('user_feedback_desc')} />
          <InfoRow title={tr('user_acknowledgment')} value={tr('user_acknowledgment_desc')} />
        </SettingsSection>
        <SettingsSection title={tr('place_data_sources')}>
          <InfoRow title={tr('place_data_cities')} value={tr('place_data_cities_credit')} testId="about-credit-cities"
            onTap={() => void launch(new URL('https://simplemaps.com/data/world-cities'), 'cannot_open_website', 'open_website_failed')} />
          <InfoRow title={tr('place_data_names')} value={tr('place_data_names_credit')} testId="about-credit-names"
            onTap={() => void launch(new URL('https://cldr.unicode.org/'), 'cannot_open_website', 'open_website_failed')} />
          <InfoRow title={tr('place_data_city_names')} value={tr('place_data_city_names_credit')} testId="about-credit-city-names"
            onTap={() => void launch(new URL('https://www.geonames.org/'), 'cannot_open_website', 'open_website_failed')} />
          <InfoRow title={tr('place_data_regions')} value={tr('place_data_regions_credit')} testId="about-credit-regions"
            onTap={() => void launch(new URL('https://salsa.debian.org/iso-codes-team/iso-codes'), 'cannot_open_website', 'open_website_failed')} />
        </SettingsSection>
      </div>
    </div>
  );
}

/**
 * Drawn in currentColor, so it takes the colour of the row's trailing span. It is hidden from
 * screen readers because the row already carries its own title and value.
 */
function CopyIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="9" y="9" width="11" height="11" rx="2" /><path d="M5 15V5a1 1 0 0 1 1-1h10" />
    </svg>
  );
}

/**
 * The two feedback rows import the social pages at the tap, so opening the help screen does not
 * itself load that module.
 */
export function HelpPage() {
  // Subscribes to language changes, as on the about page, so the titles are translated again.
  useSignalValue(translationState);
  // One value serves the row, the clipboard and the toast, so what the user reads is what gets
  // copied.
  const email = AboutLinks.supportEmail;
  const copy = () => {
    sharePlatform().copyText(email).catch(() => {});
    ToastHelper.showSuccess(email, { title: tr('copied') });
  };
  return (
    <div className="kv-settings-page" data-testid="help-page">
      <SettingsHeader title={tr('help_and_feedback')} />
      <div className="kv-settings-page__body">
        <SettingsSection title={tr('feedback')}>
          <InfoRow title={tr('submit_feedback')} onTap={() => void import('../social/social-pages').then((m) => m.openFeedbackPage())} testId="help-submit-feedback" />
          <InfoRow title={tr('my_feedback')} onTap={() => void import('../social/social-pages').then((m) => m.openMyFeedbackPage())} testId="help-my-feedback" />
        </SettingsSection>
        <SettingsSection title={tr('contact_us')}>
          <InfoRow title={tr('email_label')} value={email} onTap={copy}
            trailing={<span className="kv-settings-row__chevron"><CopyIcon /></span>} testId="help-email" />
        </SettingsSection>
      </div>
    </div>
  );
}
