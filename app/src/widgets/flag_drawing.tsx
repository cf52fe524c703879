import { SvgXml } from 'react-native-svg';
import { kFlagSvgs } from './flag_svgs';

/** A flag's drawing, filling its box (cut to it, aspect kept), from the SVG bundled with the app. */
export function FlagDrawing({ iso, width, height }: { iso: string; width: number; height: number }) {
  const svg = kFlagSvgs[iso];
  return svg ? <SvgXml xml={svg} width={width} height={height} preserveAspectRatio="xMidYMid slice" /> : null;
}
