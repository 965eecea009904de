// Text that lands in the composer from outside the keyboard (a picked emoji, dictated speech):
// the field shows "@name" where the controller stores "@{name:id}", so edits are made on the
// shown text and mapped back, keeping mention tokens whole.
import { insertAtSelection } from '../../../services/chat/recent-emojis';
import { applyDisplayEdit, mentionDisplayText, type MentionTextEditingController } from '../../../services/discussion/mention-text';

export const COMPOSER_MAX_LENGTH = 1000;

export interface FieldSelection { selectionStart: number | null; selectionEnd: number | null }

/** Applies a new shown text that replaced the field's selection; false when it would pass the limit. */
export function applyComposerEdit(controller: MentionTextEditingController, nextShown: string, selection: FieldSelection | null, maxLength = COMPOSER_MAX_LENGTH): boolean {
  const shown = mentionDisplayText(controller.text);
  if (nextShown.length > maxLength && nextShown.length > shown.length) return false;
  const valid = selection !== null && selection.selectionStart !== null && selection.selectionEnd !== null
    && selection.selectionStart >= 0 && selection.selectionEnd >= selection.selectionStart && selection.selectionEnd <= shown.length;
  const start = valid ? selection.selectionStart! : shown.length;
  const end = valid ? selection.selectionEnd! : shown.length;
  applyDisplayEdit(controller, nextShown, start + nextShown.length - shown.length + (end - start));
  return true;
}

/** Puts a piece of text at the field's selection (at the end without one). */
export function insertIntoComposer(controller: MentionTextEditingController, piece: string, selection: FieldSelection | null): boolean {
  const shown = mentionDisplayText(controller.text);
  const next = insertAtSelection(shown, selection?.selectionStart ?? null, selection?.selectionEnd ?? null, piece);
  return applyComposerEdit(controller, next.value, selection);
}
