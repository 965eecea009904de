// The system share sheet and the clipboard. The browser offers both through `navigator`; tests
// install a fake.

export interface ShareRequest {
  subject: string;
  /**
   * Handed to the share sheet as its url, with the subject as the title.
   */
  uri: string;
}

export interface SharePlatform {
  share(request: ShareRequest): Promise<void>;
  copyText(text: string): Promise<void>;
}

export class WebSharePlatform implements SharePlatform {
  /**
   * Rejects when the sheet is missing, and also when the browser's own share rejects, as it does
   * if the user dismisses the sheet.
   */
  async share(request: ShareRequest): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('the share sheet is not available');
    }
    await navigator.share({ title: request.subject, url: request.uri });
  }

  async copyText(text: string): Promise<void> {
    // Browsers leave navigator.clipboard undefined on pages not served from a secure context.
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('the clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}

export class FakeSharePlatform implements SharePlatform {
  readonly shared: ShareRequest[] = [];
  readonly copied: string[] = [];
  /**
   * Makes share reject before it records anything; copyText is not affected.
   */
  failShare = false;

  async share(request: ShareRequest): Promise<void> {
    if (this.failShare) throw new Error('share sheet failed');
    this.shared.push(request);
  }

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

let active: SharePlatform = new WebSharePlatform();

export function sharePlatform(): SharePlatform {
  return active;
}

/**
 * Returns the platform that was active, so a test can put it back afterwards.
 */
export function setSharePlatform(next: SharePlatform): SharePlatform {
  const previous = active;
  active = next;
  return previous;
}
