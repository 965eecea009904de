// Pictures a user picks are checked before they are sent: raster images only (no SVG, which can
// carry scripts), by their declared type and by their first bytes, so that a page or a drawing
// renamed ".png" stays on the device; and no larger than the upload limit.
import { UserFacingError } from '../../i18n';

export const IMAGE_UPLOAD_MAX_MB = 10;
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
// each format's signature: bytes at an offset (null: any byte)
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  ascii('GIF87a'),
  ascii('GIF89a'),
  [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')],
];
const HEAD_BYTES = 12;

/** Whether the first bytes are those of a JPEG, PNG, GIF or WebP file. */
export function isRasterImageHead(head: Uint8Array): boolean {
  return SIGNATURES.some((sig) => head.length >= sig.length && sig.every((b, i) => b === null || head[i] === b));
}

/** Why this picture cannot be uploaded, in the user's words, or null when it can. */
export async function imageUploadFailure(file: Blob): Promise<UserFacingError | null> {
  if (!IMAGE_TYPES.has(file.type.toLowerCase())) return new UserFacingError('image_type_not_supported');
  if (file.size > IMAGE_UPLOAD_MAX_MB * 1024 * 1024) return new UserFacingError('image_too_large', { size: String(IMAGE_UPLOAD_MAX_MB) });
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return new UserFacingError('image_type_not_supported');
  }
  return isRasterImageHead(head) ? null : new UserFacingError('image_type_not_supported');
}

/** The message a user reads when this picture cannot be uploaded, or null when it can. */
export async function imageUploadProblem(file: Blob): Promise<string | null> {
  return (await imageUploadFailure(file))?.text ?? null;
}
