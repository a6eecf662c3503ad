import { lazy, memo, Suspense, useRef } from 'react';
import { shownBasis } from '../../effects/casualty-basis';
import type { Burst } from '../../model/burst';
import type { Clock } from '../../model/clock';
import { argbToCss, type Argb } from '../../model/overlays';
import type { SimulationState } from '../../model/state';
import { LazyPiece, retryingLazy } from '../../platform/lazy-piece';
import type { BackLayer } from '../../platform/page-stack';
import { useExtras, type Extras } from './map-extras';
import { RingLegend } from './RingLegend';
import { RESULT_ROWS, type RadiusKey } from '../../effects/result-rows';
import { sameProps } from '../same-props';

// Loaded when first opened: the first screen does not pay for them.
const EffectsSheet = retryingLazy(() => import('./EffectsSheet'));
const ShareNotice = retryingLazy(() => import('./ShareNotice'));
// A chunk that cannot be fetched (offline before it was cached) leaves the rest of the key.
const DetailedKey = lazy(() =>
  import('./DetailedKey').catch(() => ({ default: DetailedKeyUnavailable })),
);

function DetailedKeyUnavailable() {
  return (
    <p className="ring-legend__note" role="alert">
      The detailed effects could not be loaded. Reload the page to try again.
    </p>
  );
}

/** Opens and closes the effects sheet, with the back action and the focus handled. */
export interface SheetControl {
  /** Opens the sheet at the note of `label`, or at its top. */
  open(label?: string): void;
  close(): void;
}

/**
 * The sheet's back-action entry and the control that had the focus before it opened (the focus
 * goes back there when it closes).
 */
export function createSheetControl(
  extras: Extras,
  openBackLayer: (onBack: () => void) => BackLayer,
): SheetControl {
  let layer: BackLayer | null = null;
  let opener: HTMLElement | null = null;
  const closed = (): void => {
    extras.set({ sheet: null });
    const back = opener;
    opener = null;
    if (back?.isConnected) back.focus();
  };
  return {
    open(label) {
      if (extras.get().sheet === null) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      }
      extras.set({ sheet: label === undefined ? {} : { label } });
      layer ??= openBackLayer(() => {
        layer = null;
        closed();
      });
    },
    close() {
      layer?.release();
      layer = null;
      closed();
    },
  };
}

/** What both hosts draw from: the screen's state, the extras store and the sheet's control. */
interface HostProps {
  state: SimulationState;
  extras: Extras;
  sheet: SheetControl;
}

/** The map screen's handlers of the detailed effects. */
export interface DetailedHandlers {
  toggleDetailed(): void;
  setBurst(burst: Burst): void;
}

/** Yield of the newest detonation on the map, kt; null before the first. */
export function newestYield(state: SimulationState): number | null {
  return state.detonationyields.at(-1) ?? null;
}

/** The radius texts of the results table, in its rows' order. */
export function radiusTexts(state: SimulationState): string[] {
  return RESULT_ROWS.map((row) => state[row.radiusKey]);
}

export interface LegendHostProps {
  /** The radius texts, in the results table's order ({@link radiusTexts}). */
  radii: readonly string[];
  detailedOn: boolean;
  burst: Burst;
  yieldKt: number | null;
  extras: Extras;
  sheet: SheetControl;
  detailed: DetailedHandlers;
}

/** The ring legend: drawn again only when what it shows changes (not at every camera move). */
export const LegendHost = memo(function LegendHost({
  radii,
  detailedOn,
  burst,
  yieldKt,
  extras,
  sheet,
  detailed,
}: LegendHostProps) {
  const { legendOpen, unit } = useExtras(extras);
  const radiusText = (key: RadiusKey): string =>
    radii[RESULT_ROWS.findIndex((row) => row.radiusKey === key)] ?? '';
  return (
    <RingLegend
      expanded={legendOpen}
      onToggle={() => extras.set({ legendOpen: !legendOpen })}
      radiusText={radiusText}
      unit={unit}
      onUnitChange={(next) => extras.set({ unit: next })}
      onOpenSheet={() => sheet.open()}
      detailed={detailedOn}
      onDetailedToggle={detailed.toggleDetailed}
      detailedContent={
        <Suspense fallback={<p className="ring-legend__note">Loading…</p>}>
          <DetailedKey
            yieldKt={yieldKt}
            burst={burst}
            onBurstChange={detailed.setBurst}
            unit={unit}
            onOpenNote={(label) => sheet.open(label)}
          />
        </Suspense>
      }
    />
  );
}, sameProps);

/** People per km² of the place the casualty figure rests on, when it names one. */
function densityOf(state: SimulationState): number | null {
  const basis = shownBasis(state);
  return basis?.kind === 'place' ? basis.density : null;
}

export function SheetHost({ state, extras, sheet }: HostProps) {
  const { sheet: open, unit } = useExtras(extras);
  if (open === null) return null;
  return (
    <LazyPiece what="The effects sheet" onFailed={() => sheet.close()}>
      <EffectsSheet
        radiusText={(key) => state[key]}
        unit={unit}
        onUnitChange={(next) => extras.set({ unit: next })}
        focusLabel={open.label}
        onClose={() => sheet.close()}
        detailed={
          state.detailedeffects
            ? {
                yieldKt: newestYield(state),
                burst: state.burst,
                density: densityOf(state),
              }
            : null
        }
      />
    </LazyPiece>
  );
}

/**
 * The detonate button. Besides the refused cases of the detonation itself, it is refused while
 * the map is down: ground zero is the aim under the crosshair, and without a map there is none
 * (a detonation would go to latitude 0, longitude 0).
 */
export const DetonateButton = memo(function DetonateButton({
  detonatable,
  color,
  icon,
  extras,
  onPress,
}: {
  /** Whether the selection can be detonated (see canDetonate). */
  detonatable: boolean;
  color: Argb;
  /** The floating icon's asset path. */
  icon: string;
  extras: Extras;
  onPress: () => void;
}) {
  const { mapDown } = useExtras(extras);
  const ready = detonatable && !mapDown;
  return (
    <button
      type="button"
      className="detonate"
      aria-label="Detonate"
      // Only the refused case looks disabled; while busy the button is orange and a press logs.
      aria-disabled={!ready}
      style={{ backgroundColor: argbToCss(color) }}
      onClick={mapDown ? undefined : onPress}
    >
      <img src={`/${icon}`} alt="" width="32" height="32" />
    </button>
  );
});

export function ShareNoticeHost({ extras, clock }: { extras: Extras; clock: Clock }) {
  const { share } = useExtras(extras);
  const shown = useRef(share);
  shown.current = share;
  if (share === null) return null;
  return (
    <LazyPiece what="The share notice" onFailed={() => extras.set({ share: null })}>
      <ShareNotice
        key={`${share.outcome} ${share.url}`}
        outcome={share.outcome}
        url={share.url}
        setTimeout={(callback, ms) => clock.setTimeout(callback, ms)}
        onDismiss={() => {
          // A later share replaces this one; only the notice still shown may go.
          if (shown.current === share) extras.set({ share: null });
        }}
      />
    </LazyPiece>
  );
}
