// The emoji panel of every chat-style input: a category bar of its own, a grid of eight columns,
// the recently used emojis and a search. Glyphs come from the bundled colour emoji font, so they
// draw the same on every device.
// discard-rule: a search of the emoji list; nothing written is lost
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import '@fontsource/noto-emoji/400.css';
import { tr } from '../../i18n';
import { RecentEmojis, insertAtSelection } from '../../services/chat/recent-emojis';
import { LineIcon } from './line-icons';
import './kv-emoji-picker.css';

/**
 * `skins[0]` is the default glyph shown in the grid; further entries are its tone variants, and an
 * emoji with fewer than two has no tone panel.
 */
interface EmojiEntry { id: string; name: string; keywords: string[]; skins: { native: string }[] }
/**
 * Categories hold only ids, in display order; the entries themselves are looked up in `emojis`.
 */
interface EmojiData { categories: { id: string; emojis: string[] }[]; emojis: Record<string, EmojiEntry> }

/**
 * Kept at module level, so pickers opened later or side by side share one load.
 */
let dataPromise: Promise<EmojiData> | null = null;
function loadEmojiData(): Promise<EmojiData> {
  // Imported on demand, so the list is fetched with the first picker and not with the app. Either
  // module shape is accepted, with the data under `default` or as the module itself.
  dataPromise ??= import('@emoji-mart/data/sets/15/native.json').then((m) => (m.default ?? m) as unknown as EmojiData);
  return dataPromise;
}

/**
 * A category id missing here falls back to the smile icon. 'recent' is the picker's own tab and
 * not a category of the data.
 */
const CATEGORY_ICONS: Record<string, string> = {
  recent: 'clock', people: 'smile', nature: 'paw', foods: 'food', activity: 'run', places: 'city', objects: 'bulb', symbols: 'hash', flags: 'flag',
};

/** The text field the picker writes into, and how its value is set. */
export interface EmojiTarget {
  input: RefObject<HTMLTextAreaElement | HTMLInputElement | null>;
  /**
   * Must be the field's current text: a pick builds the new text from it.
   */
  value: string;
  onChange: (value: string) => void;
}

export function KvEmojiPicker({ target, onClose, height = 260 }: { target: EmojiTarget; onClose: () => void; height?: number }) {
  const [data, setData] = useState<EmojiData | null>(null);
  const [recent, setRecent] = useState<string[]>([]);
  const [tab, setTab] = useState('recent');
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // The emoji whose tone variants are laid out, or null while that panel is closed.
  const [tones, setTones] = useState<EmojiEntry | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once a long press has opened the tones, so that the click that ends the same press does
  // not also pick the emoji.
  const pressed = useRef(false);

  useEffect(() => {
    // Both loads may finish after the panel has closed; the flag then drops their results.
    let live = true;
    void loadEmojiData().then((d) => { if (live) setData(d); });
    void RecentEmojis.load().then((r) => { if (live) setRecent(r); });
    return () => { live = false; };
  }, []);

  // Inserts at the field's selection, hands the new text to the caller and then restores the
  // cursor. Null stands for both ends of the selection when the field is not mounted.
  const pick = (emoji: string) => {
    const el = target.input.current;
    const next = insertAtSelection(target.value, el ? el.selectionStart : null, el ? el.selectionEnd : null, emoji);
    target.onChange(next.value);
    // Waits a frame so the caller's new value can reach the field first; a cursor set before that
    // would be moved by the change of value. The ref is read again because the field may have gone
    // meanwhile.
    requestAnimationFrame(() => {
      const field = target.input.current;
      if (field && document.activeElement === field) field.setSelectionRange(next.caret, next.caret);
      else if (field) {
        // keep the cursor after the emoji for the next pick without raising the keyboard
        try { field.setSelectionRange(next.caret, next.caret); } catch { /* not a text field */ }
      }
    });
    setTones(null);
    // The updated list comes back from the store, so an open recent tab shows the pick without
    // reloading.
    void RecentEmojis.add(emoji).then(setRecent);
  };

  // A search with text in it wins over the tab; a blank one still shows the tab's emojis.
  const shown = useMemo(() => {
    if (!data) return [];
    if (searching && query.trim() !== '') {
      const q = query.trim().toLowerCase();
      // Matches a part of the name or of a keyword, so ' Cat ' searches for 'cat'. Only the name
      // is lowercased here; keywords are compared as stored. The cut at 200 bounds the number of
      // buttons drawn.
      return Object.values(data.emojis).filter((e) => e.name.toLowerCase().includes(q) || e.keywords.some((k) => k.includes(q))).slice(0, 200).map((e) => ({ native: e.skins[0]!.native, entry: e }));
    }
    // Recents are stored as bare glyphs, so they have no entry: the glyph serves as the label, and
    // a long press opens no tones.
    if (tab === 'recent') return recent.map((native) => ({ native, entry: null as EmojiEntry | null }));
    const cat = data.categories.find((c) => c.id === tab);
    // Ids without an entry in the data are dropped.
    return (cat?.emojis ?? []).map((id) => data.emojis[id]).filter((e): e is EmojiEntry => !!e).map((e) => ({ native: e.skins[0]!.native, entry: e }));
  }, [data, tab, recent, searching, query]);

  // The grid element is shared by the tabs, so without this a new tab would open at the old one's
  // scroll position.
  useEffect(() => {
    gridRef.current?.scrollTo?.({ top: 0 });
  }, [tab]);

  const startPress = (entry: EmojiEntry | null) => {
    pressed.current = false;
    if (!entry || entry.skins.length < 2) return;
    // A press released after 300 ms is cancelled by `endPress` and the click picks the emoji. One
    // held for 600 ms opens the tones at 450, and its click only resets `pressed`.
    pressTimer.current = setTimeout(() => { pressed.current = true; setTones(entry); }, 450);
  };
  // Leaves `pressed` alone, since the click comes after the pointer is released and still has to
  // read it.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  // Until the data arrives only the recent tab is there.
  const tabs = ['recent', ...(data?.categories.map((c) => c.id) ?? [])];
  return (
    <div className="kv-emoji" style={{ height }} data-testid="emoji-picker">
      <div className="kv-emoji__bar" role="tablist" aria-label={tr('comm_emoji')}>
        <div className="kv-emoji__tabs">
          {tabs.map((id) => (
            <button key={id} type="button" role="tab" aria-selected={tab === id && !searching} aria-label={id} data-testid={`emoji-tab-${id}`}
              className={`kv-emoji__tab${tab === id && !searching ? ' is-on' : ''}`} onClick={() => { setSearching(false); setTab(id); }}>
              <LineIcon name={CATEGORY_ICONS[id] ?? 'smile'} size={20} />
            </button>
          ))}
        </div>
        <button type="button" className="kv-emoji__close" aria-label={tr('close')} data-testid="emoji-close" onClick={onClose}>
          <LineIcon name="cross" size={20} />
        </button>
      </div>
      <div className="kv-emoji__grid" ref={gridRef} data-testid="emoji-grid">
        {data === null ? <div className="kv-emoji__loading" aria-busy="true" /> : shown.length === 0 && tab === 'recent' && !searching
          ? <div className="kv-emoji__empty">No Recents</div>
          : shown.map(({ native, entry }) => (
            <button key={native} type="button" className="kv-emoji__cell kv-emoji-glyph" aria-label={entry?.name ?? native}
              onPointerDown={() => startPress(entry)} onPointerUp={endPress} onPointerLeave={endPress}
              onContextMenu={(e) => { if (entry && entry.skins.length > 1) { e.preventDefault(); setTones(entry); } }}
              onClick={() => { if (!pressed.current) pick(native); pressed.current = false; }}>
              {native}
            </button>
          ))}
        {tones && (
          <div className="kv-emoji__tones" role="dialog" data-testid="emoji-tones">
            {tones.skins.map((s) => <button key={s.native} type="button" className="kv-emoji__cell kv-emoji-glyph" onClick={() => pick(s.native)}>{s.native}</button>)}
          </div>
        )}
      </div>
      <div className="kv-emoji__actions">
        {searching
          ? <input className="kv-emoji__search" autoFocus placeholder="Search" value={query} onChange={(e) => setQuery(e.target.value)} data-testid="emoji-search" />
          : <span />}
        <button type="button" className="kv-emoji__search-btn" aria-label="Search" onClick={() => { setSearching((s) => !s); setQuery(''); }}>
          <LineIcon name="search" size={18} color="#fff" />
        </button>
      </div>
    </div>
  );
}

/** The panel as the input bars show it: full width, a thin top border, 260 high. */
export function EmojiFloatingCard({ target, onClose }: { target: EmojiTarget; onClose: () => void }) {
  return (
    <div className="kv-emoji-card">
      <KvEmojiPicker target={target} onClose={onClose} height={260} />
    </div>
  );
}
