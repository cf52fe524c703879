import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PickedImage } from './image_picker_types';

/** A profile picture is never stored larger than this on either side. */
export const PICTURE_MAX_SIDE = 512;
export const PICTURE_QUALITY = 0.85;

/** The size that fits inside max × max with the same shape; null when it fits already or is unknown. */
export function fittedSize(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name of the scaled copy: the picked name's stem with the extension of what was written. */
export function scaledName(fileName: string, png: boolean): string {
  const dot = fileName.lastIndexOf('.');
  const stem = (dot > 0 ? fileName.slice(0, dot) : fileName) || 'picture';
  return `${stem}.${png ? 'png' : 'jpg'}`;
}

/**
 * A picked picture scaled down to fit the profile's size. A PNG stays a PNG (it may be
 * transparent); anything else becomes a JPEG. When scaling fails the picture goes as picked.
 */
export async function fitPicture(picked: PickedImage, size: { width: number; height: number; mimeType?: string | null }): Promise<PickedImage> {
  const target = fittedSize(size.width, size.height);
  if (!target) return picked;
  const png = size.mimeType === 'image/png' || /\.png$/i.test(picked.fileName);
  try {
    const image = await ImageManipulator.manipulate(picked.path).resize(target).renderAsync();
    const saved = await image.saveAsync({ compress: PICTURE_QUALITY, format: png ? SaveFormat.PNG : SaveFormat.JPEG });
    return { path: saved.uri, fileName: scaledName(picked.fileName, png) };
  } catch {
    return picked;
  }
}
