import { useEffect, useMemo, useState } from 'react';
import type { MapCircle } from '../../model/overlays';
import type { SimulationState } from '../../model/state';

import type { DetailedCache } from '../../effects/detailed';

type DetailedModule = typeof import('../../effects/detailed');

let loading: Promise<DetailedModule> | null = null;
let loaded: DetailedModule | null = null;

/** The detailed effects' code once it has arrived; null before. */
export function loadedDetailed(): DetailedModule | null {
  return loaded;
}

/** The detailed effects' code, fetched once, the first time they are switched on. */
export function loadDetailed(): Promise<DetailedModule> {
  loading ??= import('../../effects/detailed')
    .then((module) => (loaded = module))
    .catch((error: unknown) => {
      // A failed fetch may be retried at the next switch.
      loading = null;
      throw error;
    });
  return loading;
}

/**
 * The circles the map shows: the five rings of each detonation, or, while the detailed effects
 * are on and their code has arrived, the detailed rings instead.
 */
export function useShownCircles(
  state: SimulationState,
  log: (line: string) => void,
): ReadonlySet<MapCircle> {
  const [detailed, setDetailed] = useState<DetailedModule | null>(null);
  const [cache] = useState<DetailedCache>(() => new WeakMap());
  const on = state.detailedeffects;
  useEffect(() => {
    if (!on || detailed) return;
    let live = true;
    loadDetailed()
      .then((module) => live && setDetailed(module))
      .catch((error: unknown) => log(`detailed effects did not load: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [on, detailed, log]);
  const { circles, populatecircle, detonationyields, burst } = state;
  return useMemo(
    () =>
      on && detailed
        ? detailed.detailedCircles(populatecircle, detonationyields, burst, cache)
        : circles,
    // `circles` is a new set whenever the rings change (the list itself grows in place).
    [on, detailed, cache, circles, populatecircle, detonationyields, burst],
  );
}
