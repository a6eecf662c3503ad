import type { MapMarker } from '../../model/overlays';

export interface MarkerDiff {
  /** Markers shown now that must go. */
  readonly removed: readonly MapMarker[];
  /** Markers to show that are not shown yet, in list order. */
  readonly added: readonly MapMarker[];
}

/**
 * What changes between the markers shown and the next list. Markers are immutable records, so a
 * marker is kept only when the very same object is still in the list; a new object with an old
 * markerId replaces the old one. Invisible markers count as absent; a repeated object once.
 */
export function diffMarkers(shown: ReadonlySet<MapMarker>, next: readonly MapMarker[]): MarkerDiff {
  const wanted = new Set(next.filter((m) => m.visible));
  const removed = [...shown].filter((m) => !wanted.has(m));
  const added = [...wanted].filter((m) => !shown.has(m));
  return { removed, added };
}
