// What a server-described page layout needs around its nodes: data for templates, the screen's
// own actions, the text form of JSON values and the icon names.

export type SduiHandler = ((payload?: unknown) => unknown) | (() => unknown);

export interface SduiContextFields {
  data?: Record<string, unknown> | null;
  customActions?: Record<string, SduiHandler>;
  /** Returns an element for a node, or null/undefined to let the renderer go on. */
  customBuilder?: ((type: string, node: Record<string, unknown>, context: SduiContext) => unknown) | null;
  isDark?: boolean;
  /** The screen's logical width (responsive nodes). */
  screenWidth?: number;
}

const TEMPLATE = /\{\{\s*([A-Za-z0-9_.]+)\s*\}\}/g;

/** The text form of a JSON value: strings unchanged, integers in decimal, reals with a point. */
export function sduiTextForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    // an integer of the wire; a real that equals a whole number cannot be told apart here
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export class SduiContext {
  readonly data: Record<string, unknown> | null;
  readonly customActions: Record<string, SduiHandler>;
  readonly customBuilder: SduiContextFields['customBuilder'];
  readonly isDark: boolean;
  readonly screenWidth: number;

  constructor(f: SduiContextFields = {}) {
    this.data = f.data ?? null;
    this.customActions = f.customActions ?? {};
    this.customBuilder = f.customBuilder ?? null;
    this.isDark = f.isDark ?? false;
    this.screenWidth = f.screenWidth ?? 390;
  }

  getValueByPath(path: string): unknown {
    let current: unknown = this.data;
    for (const piece of path.split('.')) {
      if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
      current = (current as Record<string, unknown>)[piece];
    }
    return current;
  }

  /** Replaces every "{{ path }}" with the value's text form; never fails, never scans a value again. */
  resolveString(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    if (!text.includes('{{') || !text.includes('}}')) return text;
    return text.replace(TEMPLATE, (_m, path: string) => sduiTextForm(this.getValueByPath(path)));
  }
}

/** Icon names of the layouts, each row sharing the glyph of its first name. */
const ICON_ROWS: string[][] = [
  ['award'], ['crown'], ['sparkles'], ['cloud'], ['bot'], ['compass'], ['orbit'], ['folder', 'folderclosed'], ['check'], ['gem'],
  ['shield', 'shieldcheck'], ['arrowright'], ['chevronright'], ['calendar', 'calendarcheck'], ['messagesquare'], ['messagecircle'],
  ['messagesquareplus', 'messagessquare'], ['camera'], ['fileedit', 'edit'], ['pentool', 'pen'], ['users', 'user'], ['usercheck'],
  ['checkcircle', 'checkcircle2'], ['refreshcw', 'refresh'],
];
const ICONS = new Map<string, string>(ICON_ROWS.flatMap((row) => row.map((name) => [name, row[0]] as [string, string])));

/** The glyph name of an icon name; any unknown name is the star. */
export function resolveSduiIcon(name: unknown): string {
  return ICONS.get(sduiTextForm(name ?? 'star').toLowerCase()) ?? 'star';
}
