// Folders of the app. In the browser there is no file system: the folders are logical names that
// prefix the IndexedDB databases of the object store and the caches.

export interface PathProvider {
  getApplicationDocumentsPath(): Promise<string | null>;
  getApplicationCachePath(): Promise<string | null>;
  getTemporaryPath(): Promise<string | null>;
  getApplicationSupportPath(): Promise<string | null>;
}

export class WebPathProvider implements PathProvider {
  constructor(private readonly base = 'kovalin') {}

  getApplicationDocumentsPath(): Promise<string | null> {
    return Promise.resolve(`${this.base}/documents`);
  }

  getApplicationCachePath(): Promise<string | null> {
    return Promise.resolve(`${this.base}/cache`);
  }

  getTemporaryPath(): Promise<string | null> {
    return Promise.resolve(`${this.base}/temp`);
  }

  getApplicationSupportPath(): Promise<string | null> {
    return Promise.resolve(`${this.base}/support`);
  }
}

let provider: PathProvider = new WebPathProvider();

export function getPathProvider(): PathProvider {
  return provider;
}

/** Installs another path provider; returns the previous one. */
export function setPathProvider(next: PathProvider): PathProvider {
  const previous = provider;
  provider = next;
  return previous;
}
