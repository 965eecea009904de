// Pictures a user picks are checked before they are sent: raster images only (no SVG, which can
// carry scripts), and no larger than the upload limit.
import { tr } from '../../i18n';

export const IMAGE_UPLOAD_MAX_MB = 10;
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The message a user reads when this picture cannot be uploaded, or null when it can. */
export function imageUploadProblem(file: Blob): string | null {
  if (!IMAGE_TYPES.has(file.type.toLowerCase())) return tr('image_type_not_supported');
  if (file.size > IMAGE_UPLOAD_MAX_MB * 1024 * 1024) return tr('image_too_large', { size: String(IMAGE_UPLOAD_MAX_MB) });
  return null;
}
