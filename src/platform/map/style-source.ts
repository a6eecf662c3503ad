import type { StyleSpecification } from 'maplibre-gl';
import type { MapType } from '../../model/overlays';
import { hybridStyle, normalStyle, terrainStyle } from './styles';

/** Online style URL per map type; a missing entry uses the embedded style. */
export type StyleOverrides = Partial<Record<MapType, string>>;

const SETTING: Record<MapType, string> = {
  normal: 'VITE_MAP_STYLE_NORMAL',
  hybrid: 'VITE_MAP_STYLE_HYBRID',
  terrain: 'VITE_MAP_STYLE_TERRAIN',
};

/** Reads the VITE_MAP_STYLE_* build settings; empty or blank values count as unset. */
export function readStyleOverrides(env: Readonly<Record<string, unknown>>): StyleOverrides {
  const out: StyleOverrides = {};
  for (const type of Object.keys(SETTING) as MapType[]) {
    const value = env[SETTING[type]];
    if (typeof value === 'string' && value.trim() !== '') out[type] = value.trim();
  }
  return out;
}

const EMBEDDED: Record<MapType, () => StyleSpecification> = {
  normal: () => normalStyle(),
  hybrid: () => hybridStyle(),
  terrain: () => terrainStyle(),
};

/** The style for a map type: its override URL when set, else the embedded style. */
export function styleFor(type: MapType, overrides: StyleOverrides): StyleSpecification | string {
  return overrides[type] ?? EMBEDDED[type]();
}
