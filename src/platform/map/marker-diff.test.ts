import { describe, expect, it } from 'vitest';
import { latLng } from '../../model/latlng';
import type { MapMarker } from '../../model/overlays';
import { diffMarkers } from './marker-diff';

function pin(markerId: string, visible = true): MapMarker {
  return {
    markerId,
    position: latLng(37, -122),
    infoWindow: { title: `Weapon ${markerId}`, snippet: '15 kt', anchor: { x: 0.5, y: 0 } },
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

const a = pin('0');
const b = pin('1');
const c = pin('2');
const bAgain = pin('1');
const hidden = pin('3', false);

describe('diffMarkers', () => {
  it.each([
    ['first detonation', [], [a], [], [a]],
    ['another detonation', [a], [a, b], [], [b]],
    ['undo of the newest', [a, b], [a], [b], []],
    ['delete all', [a, b, c], [], [a, b, c], []],
    ['nothing changed', [a, b], [a, b], [], []],
    ['new object with an old id replaces it', [a, b], [a, bAgain], [b], [bAgain]],
    ['invisible markers are not shown', [], [a, hidden], [], [a]],
    ['a repeated object is shown once', [], [a, a], [], [a]],
  ] as const)('%s', (_name, shown, next, removed, added) => {
    expect(diffMarkers(new Set(shown), next)).toEqual({ removed, added });
  });
});
