// The code of a new user's first steps, fetched ahead while the consent sheet is read (the phone's
// line is idle then): its files are fetched and compiled, not run, so the home screen's own asks for
// them run them from memory instead of waiting on the line. The build writes each part's files in
// (scripts/code-ahead-lists.ts); in development, where modules are served one by one, there are none.

/** The parts' files, "part:file file;part:file", as the build writes them. */
const WRITTEN = '__KOVALIN_CODE_AHEAD__';

/** What can be fetched ahead: the Bazi chart's launch and screen, then the Ziwei page. */
export type CodePart = 'chart' | 'ziwei';

function parsed(text: string): ReadonlyMap<string, readonly string[]> {
  const parts = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const cut = part.indexOf(':');
    if (cut > 0) parts.set(part.slice(0, cut), part.slice(cut + 1).split(' ').filter(Boolean));
  }
  return parts;
}

/**
 * A fetcher of the parts written in `text`: each file is asked for once, as a module preload of the
 * page; the promise settles once each of the part's files has loaded or failed (a failed one is
 * simply fetched again when its code is imported).
 */
export function codeAheadFetcher(text: string, base: string): (part: CodePart) => Promise<void> {
  let parts: ReadonlyMap<string, readonly string[]> | null = null;
  const asked = new Set<string>();
  return (part) => {
    parts ??= parsed(text);
    const loads = (parts.get(part) ?? []).filter((file) => !asked.has(file)).map((file) => new Promise<void>((done) => {
      asked.add(file);
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      // as the module loader asks for the same file
      link.crossOrigin = '';
      link.href = base + file;
      link.onload = link.onerror = () => done();
      document.head.appendChild(link);
    }));
    return Promise.all(loads).then(() => undefined);
  };
}

export const fetchCodeAhead = codeAheadFetcher(WRITTEN, import.meta.env.BASE_URL ?? '/');
