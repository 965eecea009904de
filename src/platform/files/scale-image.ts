// Scales a picked image down to fit a box before it is uploaded, as the platform's image picker
// does: a larger one becomes at most `max` pixels wide and high, re-encoded as JPEG at the given
// quality. An image that fits, or that cannot be decoded here, is passed on as it was picked.
import { logger } from '../../core/log/logger';

export interface ScaleOptions {
  max: number;
  quality: number;
}

/** The size that fits within max x max, keeping the aspect ratio; never larger than the original. */
export function fittedSize(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}

export async function scaleImageFile(file: File, options: ScaleOptions = { max: 1920, quality: 0.85 }): Promise<File> {
  // an animation would lose its frames
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    logger.warn('⚠️ 图片解码失败，按原图上传: ' + (error instanceof Error ? error.message : String(error)));
    return file;
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.max);
    // an image that fits already goes up as it was picked
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: a white ground instead of black
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (!blob) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } catch (error) {
    logger.warn('⚠️ 图片缩放失败，按原图上传: ' + (error instanceof Error ? error.message : String(error)));
    return file;
  } finally {
    bitmap.close();
  }
}
