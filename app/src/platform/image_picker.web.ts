import { launchImageLibraryAsync } from 'expo-image-picker';
import { fitPicture, PICTURE_QUALITY } from './image_fit';
import { lastSegment, type PickedImage } from './image_picker_types';

export type { PickedImage };

/** The browser's file chooser; the picked file is held as an object URL for this page's life. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICTURE_QUALITY, allowsMultipleSelection: false });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const picked = { path: asset.uri, fileName: asset.fileName || (asset.uri.startsWith('blob:') || asset.uri.startsWith('data:') ? '' : lastSegment(asset.uri)) };
  return fitPicture(picked, asset);
}

/**
 * Object URLs die with the page that made them, and the check runs once at start, so only
 * an inline image survives a reload.
 */
export function imageFileExists(path: string): boolean {
  return path.startsWith('data:');
}

export async function readImageBytes(path: string): Promise<ArrayBuffer> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`image read failed: ${res.status}`);
  return res.arrayBuffer();
}
