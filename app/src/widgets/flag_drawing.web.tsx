import { Image } from 'react-native';
import { kFlagFiles } from './flag_files.web';

/** A flag's drawing, filling its box (cut to it, aspect kept): an image the browser loads when shown. */
export function FlagDrawing({ iso, width, height }: { iso: string; width: number; height: number }) {
  const file = kFlagFiles[iso];
  return file ? <Image source={file} style={{ width, height }} resizeMode="cover" /> : null;
}
