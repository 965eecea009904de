// The addresses of the about and help screens, one pair per region (build settings).
import { ApiConfig } from '../../platform/config/api-config';

// The site and the mailbox live on the region's apex domain; the record number is a build setting.
function region() {
  const domain = ApiConfig.apexDomain;
  const icp = (import.meta.env?.VITE_ICP_RECORD as string | undefined) ?? '';
  return { website: `https://${domain}`, email: `support@${domain}`, icpRecord: icp.trim() };
}

export const AboutLinks = {
  get websiteUrl(): string { return region().website; },
  get supportEmail(): string { return region().email; },
  get privacyPolicyUrl(): string { return region().website + '/privacy.html'; },
  get termsOfServiceUrl(): string { return region().website + '/terms.html'; },
  /** Only the domestic build shows its registration record (when the build has one). */
  get showsIcpInfo(): boolean { return ApiConfig.isDomesticRegion && region().icpRecord !== ''; },
  get icpRecord(): string { return region().icpRecord; },
  /**
   * The feedback mail link. The subject text is a whole "subject=..." query in the tables; only
   * its value is encoded, so a translated text cannot add headers or recipients.
   */
  mailtoUrl(subjectQuery: string): URL {
    const at = subjectQuery.indexOf('=');
    const name = at > 0 ? subjectQuery.slice(0, at) : 'subject';
    const value = at > 0 ? subjectQuery.slice(at + 1) : subjectQuery;
    return new URL(`mailto:${region().email}?${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  },
};
