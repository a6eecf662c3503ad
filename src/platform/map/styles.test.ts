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
import {
  archiveUrls,
  BASEMAP_MAX_ZOOM,
  BASEMAP_SOURCE,
  hybridStyle,
  normalStyle,
  terrainStyle,
} from './styles';

const ORIGIN_URL = 'http://127.0.0.1:8080';
const builders = { normal: normalStyle, hybrid: hybridStyle, terrain: terrainStyle };

function paintOf(style: StyleSpecification, id: string): unknown {
  return style.layers.find((l) => l.id === id)?.paint;
}

describe('embedded styles', () => {
  it.each(Object.entries(builders))(
    '%s is valid, has no glyph or icon files and names its fonts as CSS families',
    (_name, build) => {
      const style = build();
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
    '%s reads versioned tiles through the base-map protocol, credited',
    (_n, build) => {
      const source = build('v1 2').sources[BASEMAP_SOURCE];
      expect(source).toMatchObject({
        type: 'vector',
        tiles: ['corvanta-basemap://v1%202/{z}/{x}/{y}'],
        maxzoom: BASEMAP_MAX_ZOOM,
      });
      const credits = source && 'attribution' in source ? String(source.attribution) : '';
      for (const name of ['GSHHG', 'OpenStreetMap contributors', 'GeoNames', 'Natural Earth']) {
        expect(credits).toContain(name);
      }
    },
  );

  it.each([
    ['the app at the root', '/', undefined, 'http://127.0.0.1:8080/basemap/v1/'],
    ['the app under a path', '/app', undefined, 'http://127.0.0.1:8080/app/basemap/v1/'],
    ['a CDN', '/', 'https://cdn.example/maps', 'https://cdn.example/maps/v1/'],
    ['a blank CDN setting', '/', '  ', 'http://127.0.0.1:8080/basemap/v1/'],
  ])('finds the archives for %s', (_n, basePath, base, dir) => {
    expect(archiveUrls(ORIGIN_URL, basePath, 'v1', base)).toEqual({
      archive: `${dir}world.pmtiles`,
      low: `${dir}world-low.pmtiles`,
    });
  });

  it('draws lakes, islands in them and rivers in water and land colours, names last', () => {
    const style = normalStyle();
    const fill = (id: string): unknown =>
      (paintOf(style, id) as Record<string, unknown>)['fill-color'];
    const water = (paintOf(style, 'water') as Record<string, unknown>)['background-color'];
    expect([fill('lakes'), fill('island-ponds')]).toEqual([water, water]);
    expect([fill('land'), fill('lake-islands')]).toEqual([fill('land'), fill('land')]);
    expect((paintOf(style, 'rivers') as Record<string, unknown>)['line-color']).toBe(water);
    const ids = style.layers.map((l) => l.id);
    expect(ids.indexOf('lakes')).toBeLessThan(ids.indexOf('lake-islands'));
    expect(ids.slice(-2)).toEqual(['country-names', 'place-names']);
  });

  it('gives each map type its own water, land and name colours', () => {
    const looks = Object.values(builders).map((build) => {
      const style = build();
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
    'puts the circles over the shapes of %s and under its names, and stays valid',
    (_n, build) => {
      const style = withOverlays(build(), circles);
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.layers.slice(-6).map((l) => l.id)).toEqual([
        CIRCLE_FILL_LAYER,
        CIRCLE_LINE_LAYER,
        CIRCLE_EDGE_LAYER,
        MINIMUM_LAYER,
        'country-names',
        'place-names',
      ]);
      expect(style.sources[CIRCLE_SOURCE]).toEqual({ type: 'geojson', data: circles });
    },
  );

  it('replaces the circle layers of a style that already has them instead of doubling them', () => {
    const twice = withOverlays(withOverlays(normalStyle(), circles), circles);
    expect(twice.layers.filter((l) => l.id === CIRCLE_FILL_LAYER)).toHaveLength(1);
  });

  it('leaves the base style untouched', () => {
    const base = hybridStyle();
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
    expect(styleFor('hybrid', overrides)).toBe('https://tiles.example/hybrid.json');
    expect(styleFor('terrain', overrides)).toEqual(terrainStyle());
  });
});
