// Opening a URL in an outside application: the browser opens it in a new tab without giving the
// page a handle on the app. Tests install a fake.

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the URL outside the app; false when it could not. */
  launch(url: URL): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncher {
  canLaunch(url: URL): Promise<boolean> {
    return Promise.resolve(typeof window !== 'undefined' && (url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'mailto:'));
  }

  launch(url: URL): Promise<boolean> {
    if (typeof window === 'undefined') return Promise.resolve(false);
    // a mail link goes to the mail app; the page stays where it is
    if (url.protocol === 'mailto:') {
      window.location.assign(url.href);
      return Promise.resolve(true);
    }
    const opened = window.open(url.href, '_blank', 'noopener,noreferrer');
    // With "noopener" the browser returns null even when it opened the tab.
    return Promise.resolve(opened !== undefined);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  launchable: (url: URL) => boolean = () => true;
  canLaunch(url: URL): Promise<boolean> {
    return Promise.resolve(this.launchable(url));
  }
  launch(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    return Promise.resolve(true);
  }
}

let active: UrlLauncher = new WebUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return active;
}

export function setUrlLauncher(next: UrlLauncher | null): UrlLauncher {
  const previous = active;
  active = next ?? new WebUrlLauncher();
  return previous;
}
