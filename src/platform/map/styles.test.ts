import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { latLng } from '../../model/latlng';
import { CircleFeatureBuilder } from './circle-features';
import {
  CIRCLE_EDGE_LAYER,
  CIRCLE_FILL_LAYER,
  CIRCLE_LINE_LAYER,
  CIRCLE_SOURCE,
  MINIMUM_LAYER,
  withOverlays,
} from './overlay-layers';
import { readStyleOverrides, styleFor } from './style-source';
import { BASEMAP_MAX_ZOOM, BASEMAP_SOURCE, hybridStyle, normalStyle, terrainStyle } from './styles';

const ORIGIN_URL = 'http://127.0.0.1:8080';
const builders = { normal: normalStyle, hybrid: hybridStyle, terrain: terrainStyle };

function paintOf(style: StyleSpecification, id: string): unknown {
  return style.layers.find((l) => l.id === id)?.paint;
}

describe('embedded styles', () => {
  it.each(Object.entries(builders))(
    '%s is valid, has no glyph or icon files and names its fonts as CSS families',
    (_name, build) => {
      const style = build(ORIGIN_URL);
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.glyphs).toBeUndefined();
      expect(style.sprite).toBeUndefined();
      const labels = style.layers.filter((l) => l.type === 'symbol');
      expect(labels.map((l) => l.id)).toEqual(['country-names', 'place-names']);
      for (const l of labels) {
        const fonts = l.layout?.['text-font'] as string[];
        expect(fonts[fonts.length - 1]).toBe('sans-serif');
      }
    },
  );

  it.each(Object.entries(builders))(
    '%s reads versioned tiles from an absolute URL',
    (_n, build) => {
      const source = build(ORIGIN_URL, '/app', 'v1 2').sources[BASEMAP_SOURCE];
      expect(source).toMatchObject({
        type: 'vector',
        tiles: ['http://127.0.0.1:8080/app/basemap/tiles/v1%202/{z}/{x}/{y}.pbf'],
        maxzoom: BASEMAP_MAX_ZOOM,
      });
      expect(source && 'attribution' in source ? source.attribution : '').toContain(
        'OpenStreetMap contributors',
      );
    },
  );

  it('gives each map type its own water, land and name colours', () => {
    const looks = Object.values(builders).map((build) => {
      const style = build(ORIGIN_URL);
      return JSON.stringify([
        paintOf(style, 'water'),
        paintOf(style, 'land'),
        paintOf(style, 'place-names'),
      ]);
    });
    expect(new Set(looks).size).toBe(3);
  });
});

describe('withOverlays', () => {
  const circles = new CircleFeatureBuilder().collection([
    {
      circleId: '0',
      center: latLng(37, -122),
      radius: 1000,
      fillColor: 0x33f44336,
      strokeColor: 0xff000000,
      strokeWidth: 2,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    },
  ]);

  it.each(Object.entries(builders))(
    'puts the circles on top of %s and stays valid',
    (_n, build) => {
      const style = withOverlays(build(ORIGIN_URL), circles);
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.layers.slice(-4).map((l) => l.id)).toEqual([
        CIRCLE_FILL_LAYER,
        CIRCLE_LINE_LAYER,
        CIRCLE_EDGE_LAYER,
        MINIMUM_LAYER,
      ]);
      expect(style.sources[CIRCLE_SOURCE]).toEqual({ type: 'geojson', data: circles });
    },
  );

  it('replaces the circle layers of a style that already has them instead of doubling them', () => {
    const twice = withOverlays(withOverlays(normalStyle(ORIGIN_URL), circles), circles);
    expect(twice.layers.filter((l) => l.id === CIRCLE_FILL_LAYER)).toHaveLength(1);
  });

  it('leaves the base style untouched', () => {
    const base = hybridStyle(ORIGIN_URL);
    const before = JSON.stringify(base);
    withOverlays(base, circles);
    expect(JSON.stringify(base)).toBe(before);
  });
});

describe('style overrides', () => {
  it('reads only non-blank VITE_MAP_STYLE_* settings', () => {
    const env = {
      VITE_MAP_STYLE_NORMAL: ' https://tiles.example/normal.json ',
      VITE_MAP_STYLE_HYBRID: '',
      VITE_MAP_STYLE_TERRAIN: '   ',
      MODE: 'test',
    };
    expect(readStyleOverrides(env)).toEqual({ normal: 'https://tiles.example/normal.json' });
  });

  it('uses the URL for an overridden type and the embedded style for the others', () => {
    const overrides = { hybrid: 'https://tiles.example/hybrid.json' };
    expect(styleFor('hybrid', overrides, ORIGIN_URL)).toBe('https://tiles.example/hybrid.json');
    expect(styleFor('terrain', overrides, ORIGIN_URL)).toEqual(terrainStyle(ORIGIN_URL));
  });
});
