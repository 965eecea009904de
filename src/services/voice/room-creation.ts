// Who may price the paid guest seat of a new room, and the cover upload of the create-room page.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { DiscussionApi } from '../discussion/discussion-api';
import type { APIResponse } from './voice-chat-room';

type Json = Record<string, unknown>;

export function canCurrentUserSetRoomPrice(user: Json | null | undefined): boolean {
  if (!user) return false;
  const role = user.role === undefined || user.role === null ? '' : String(user.role);
  if (role === 'admin' || role === 'expert' || role === 'instructor') return true;
  const p = user.expertProfile;
  if (isPlainMap(p) && p.isExpert === true) return p.verificationStatus === 'approved' || ('expertId' in user && user.expertId !== null && user.expertId !== undefined);
  return false;
}

/** POST "/api/community/upload-image" with the picture in the field "image"; never throws. */
export async function uploadRoomCover(file: Blob & { name?: string }): Promise<APIResponse<Json>> {
  try {
    const client = BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
    const headers = await BaseApi.getAuthHeaders();
    delete headers['Content-Type'];
    const form = new FormData();
    form.append('image', file, (file.name ?? 'cover.jpg').split('/').pop() || 'cover.jpg');
    const response = await client.post('/api/community/upload-image', form, { headers, extra: { skipErrorToast: true } });
    const b: unknown = response.data;
    if (response.status === 200 && isPlainMap(b) && b.success === true && isPlainMap(b.data)) return { success: true, message: typeof b.message === 'string' ? b.message : '', data: b.data };
    return { success: false, message: isPlainMap(b) && typeof b.message === 'string' && b.message !== '' ? b.message : tr('operation_failed') };
  } catch (error) {
    return { success: false, message: DiscussionApi._errorMessage(error) };
  }
}
