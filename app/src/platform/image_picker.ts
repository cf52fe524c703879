import { launchImageLibraryAsync } from 'expo-image-picker';
import { fitPicture, PICTURE_QUALITY } from './image_fit';
import { lastSegment, type PickedImage } from './image_picker_types';
import { File } from 'expo-file-system';

export type { PickedImage };

/** One image from the gallery, at most 512 px on a side; null when the learner cancels. Throws when the gallery cannot be opened. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICTURE_QUALITY, allowsMultipleSelection: false });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const picked = { path: asset.uri, fileName: asset.fileName || lastSegment(asset.uri) };
  return fitPicture(picked, asset);
}

/** One synchronous check whether a picked image is still on the phone. */
export function imageFileExists(path: string): boolean {
  try {
    return new File(path).exists;
  } catch {
    return false;
  }
}

export async function readImageBytes(path: string): Promise<ArrayBuffer> {
  return new File(path).arrayBuffer();
}
