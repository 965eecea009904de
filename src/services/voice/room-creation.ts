// Who may price the paid guest seat of a new room, and the cover upload of the create-room page.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { PostEditorApi } from '../community/editor-api';
import type { APIResponse } from './voice-chat-room';
import { type RequestSession } from '../../platform/http/request-session';

type Json = Record<string, unknown>;

export function canCurrentUserSetRoomPrice(user: Json | null | undefined): boolean {
  if (!user) return false;
  const role = user.role === undefined || user.role === null ? '' : String(user.role);
  if (role === 'admin' || role === 'expert' || role === 'instructor') return true;
  const p = user.expertProfile;
  if (isPlainMap(p) && p.isExpert === true) return p.verificationStatus === 'approved' || ('expertId' in user && user.expertId !== null && user.expertId !== undefined);
  return false;
}

/** The cover goes through the community image upload, in the field "image"; never throws. */
export async function uploadRoomCover(file: Blob & { name?: string }, session: RequestSession): Promise<APIResponse<Json>> {
  const reply = await new PostEditorApi().uploadImage(file, (file.name ?? 'cover.jpg').split('/').pop() || 'cover.jpg', session);
  return reply.success ? { success: true, message: reply.message, data: reply.data ?? {} } : { success: false, message: reply.message || tr('operation_failed') };
}
