import { argbToCss, type Argb } from '../../model/overlays';

/** CSS of a small key for a ring: its colour as the edge and, lighter, as the fill. */
export function ringSwatchStyle(color: Argb): { borderColor: string; backgroundColor: string } {
  const light = ((0x55 << 24) | (color & 0xffffff)) >>> 0;
  return { borderColor: argbToCss(color), backgroundColor: argbToCss(light) };
}
