import { launchImageLibraryAsync } from 'expo-image-picker';
import { File } from 'expo-file-system';

export interface PickedImage {
  /** Where the picked file lives on this phone. */
  path: string;
  /** The file's own name (its extension tells the image type); the path's last part when unknown. */
  fileName: string;
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/, 1)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** One image from the gallery; null when the learner cancels. Throws when the gallery cannot be opened. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85, allowsMultipleSelection: false });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return { path: asset.uri, fileName: asset.fileName || lastSegment(asset.uri) };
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
