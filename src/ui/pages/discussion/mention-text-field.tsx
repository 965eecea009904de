// A text area over the mention controller: the user edits "@name", the controller keeps the
// stored "@{name:id}" tokens; typing "@" offers the given people.
// discard-rule: a building block; the composer or editor that places it holds the rule
import { useEffect, useReducer, useRef, type KeyboardEvent, type RefObject } from 'react';
import { applyDisplayEdit, mentionDisplayText, mentionSegments, storedToDisplayOffset, type MentionTextEditingController } from '../../../services/discussion/mention-text';

export interface MentionCandidate { id: string; name: string }

export function MentionTextField({ controller, maxLength, placeholder, label, candidates, minRows = 6, onKeyDown, onFocus, inputRef, candidatesTitle }: {
  controller: MentionTextEditingController; maxLength: number; placeholder: string; label: string; candidates: readonly MentionCandidate[]; minRows?: number;
  onKeyDown?: (e: KeyboardEvent<HTMLTextAreaElement>) => void; onFocus?: () => void; inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** A header over the offered people (the room's list has one). */
  candidatesTitle?: string;
}) {
  // The controller keeps its text and caret outside React state, so its listener bumps this
  // counter to force a render that reads both again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const own = useRef<HTMLTextAreaElement>(null);
  const area = inputRef ?? own;
  // Whatever addListener returns becomes the effect's cleanup.
  useEffect(() => controller.addListener(redraw), [controller]);
  const shown = mentionDisplayText(controller.text);
  const caret = controller.value.start;
  // Has no dependency list on purpose: writing a new value into the textarea can move the caret,
  // so each render puts it back. It leaves an unfocused field alone, and a negative caret means
  // there is no position to restore.
  useEffect(() => {
    const el = area.current;
    if (!el || document.activeElement !== el || caret < 0) return;
    const at = storedToDisplayOffset(controller.text, caret);
    if (el.selectionStart !== at) el.setSelectionRange(at, at);
  });
  const before = caret >= 0 ? controller.text.slice(0, caret) : controller.text;
  const query = /(^|\s)@([^\s@{}]*)$/.exec(before);
  const q = query ? query[2]!.toLowerCase() : '';
  // A lone "@" leaves q empty, and every name includes the empty string, so all candidates are
  // offered.
  const offered = query ? candidates.filter((c) => c.name.toLowerCase().includes(q)) : [];
  return (
    <>
      <div className="kv-disc-area__field">
        <div className="kv-disc-area__mirror" aria-hidden="true">
          {mentionSegments(controller.text).filter((s) => s.kind !== 'hidden').map((s, i) => (
            <span key={i} className={s.kind === 'highlight' ? 'kv-disc-mention' : undefined}>{s.text}</span>
          ))}
          {'\u200b'}
        </div>
        <textarea
          ref={area}
          aria-label={label}
          rows={minRows}
          value={shown}
          placeholder={placeholder}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          onChange={(e) => {
            // Over the limit only growth is refused, so a text that is already too long can still
            // be shortened.
            const next = e.target.value;
            // the input limit counts what the user sees
            if (next.length > maxLength && next.length > shown.length) return;
            applyDisplayEdit(controller, next, e.target.selectionStart);
          }}
          onSelect={(e) => {
            const el = e.currentTarget;
            // A selected range is not passed on; the controller hears only of a plain caret.
            if (el.selectionStart !== el.selectionEnd) return;
            // Kept to see whether the edit replaced the value object. If it did not, the redraw
            // makes the caret effect run and moves the textarea's caret to the controller's
            // position.
            const v = controller.value;
            applyDisplayEdit(controller, el.value, el.selectionStart);
            if (controller.value === v) redraw();
          }}
        />
      </div>
      {offered.length > 0 && (
        <div className="kv-disc-mentions" data-testid="mention-candidates">
          {candidatesTitle && <div className="kv-disc-mentions__title">{candidatesTitle}</div>}
          {offered.map((c) => (
            <button key={c.id} type="button" className="kv-disc-chip" onClick={() => { controller.addMention({ name: c.name, id: c.id }); area.current?.focus(); }}>@{c.name}</button>
          ))}
        </div>
      )}
    </>
  );
}
