// The composer's emoji panel: the recent picks, text faces, symbols and emoji, written into the
// input at the cursor. Faces and symbols come first: they draw in every font, emoji need a font
// with colour glyphs.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { LineIcon } from '../../components/line-icons';

const FACES = ['(^_^)', '(^o^)/', '(*^▽^*)', '(￣▽￣)', '(´・ω・`)', '(｡･ω･｡)', '(T_T)', '(>_<)', '(-_-)', '(°□°)', '(＠_＠)', '(⊙_⊙)', 'm(_ _)m', '＼(^o^)／', '(^_-)', '(ーー;)'];
const SYMBOLS = ['☆', '★', '♪', '♡', '♥', '☀', '☁', '☂', '☯', '✓', '○', '◎', '△', '※', '〜', '！', '？', '…', '卍', '☰', '☷', '☵', '☲', '☳'];
const EMOJI = ['😀', '😂', '🤣', '😊', '😍', '🤔', '😅', '😭', '😡', '👍', '👏', '🙏', '💪', '🎉', '🔥', '❤️', '🌙', '⭐', '🍀', '🧧'];

type Group = 'recent' | 'faces' | 'symbols' | 'emoji';
const GROUPS: { key: Group; label: string; items: readonly string[] }[] = [
  { key: 'faces', label: 'comm_emoji_faces', items: FACES },
  { key: 'symbols', label: 'comm_emoji_symbols', items: SYMBOLS },
  { key: 'emoji', label: 'comm_emoji', items: EMOJI },
];

// the recent picks live as long as the app runs
let recent: string[] = [];

/** The text with `piece` put at the input's cursor (or at the end). */
export function insertAt(input: HTMLTextAreaElement | null, text: string, piece: string): string {
  const start = input?.selectionStart ?? text.length;
  const end = input?.selectionEnd ?? text.length;
  const next = (text.slice(0, start) + piece + text.slice(end)).slice(0, 500);
  requestAnimationFrame(() => input?.setSelectionRange(start + piece.length, start + piece.length));
  return next;
}

export function EmojiPanel({ onPick, onClose }: { onPick: (text: string) => void; onClose: () => void }) {
  const [group, setGroup] = useState<Group>(recent.length > 0 ? 'recent' : 'faces');
  const groups = recent.length > 0 ? [{ key: 'recent' as Group, label: 'comm_emoji_recent', items: recent }, ...GROUPS] : GROUPS;
  const items = groups.find((g) => g.key === group)?.items ?? FACES;
  const pick = (t: string) => {
    recent = [t, ...recent.filter((r) => r !== t)].slice(0, 16);
    onPick(t);
  };
  return (
    <div className="kv-emoji-panel" data-testid="emoji-panel">
      <div className="kv-emoji-panel__tabs" role="tablist" aria-label={tr('comm_emoji')}>
        {groups.map((g) => (
          <button type="button" role="tab" key={g.key} aria-selected={g.key === group} className={'kv-emoji-panel__tab' + (g.key === group ? ' is-on' : '')} onClick={() => setGroup(g.key)} data-testid={'emoji-tab-' + g.key}>
            {tr(g.label)}
          </button>
        ))}
        <button type="button" className="kv-icon-button" aria-label={tr('关闭')} onClick={onClose} data-testid="emoji-close"><LineIcon name="chevron-down" size={18} /></button>
      </div>
      <div className={'kv-emoji-panel__grid' + (group === 'faces' ? ' is-wide' : '')}>
        {items.map((t) => <button type="button" key={t} className="kv-emoji-panel__item" onClick={() => pick(t)} data-testid="emoji-item">{t}</button>)}
      </div>
    </div>
  );
}
