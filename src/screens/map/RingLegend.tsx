import { useEffect, useId, useRef, type ReactNode } from 'react';
import { EFFECT_NOTES, FIREBALL_MIN_DRAWN_RADIUS_PX } from '../../effects/effect-notes';
import type { RadiusKey } from '../../effects/result-rows';
import { distanceText, publishedValue, type LengthUnit } from '../../effects/units';
import { ringSwatchStyle } from './ring-swatch';
import { UnitsChoice } from './UnitsChoice';
import './ring-legend.css';

export const LEGEND_NAME = 'Ring key';
export const OPEN_SHEET_NAME = 'What the rings mean';
export const DETAILED_NAME = 'Detailed effects';

const minimumNote = `drawn at least ${FIREBALL_MIN_DRAWN_RADIUS_PX * 2} px across`;

export interface RingLegendProps {
  expanded: boolean;
  onToggle: () => void;
  radiusText: (key: RadiusKey) => string;
  unit: LengthUnit;
  onUnitChange: (unit: LengthUnit) => void;
  onOpenSheet: () => void;
  /** Whether the detailed effects are drawn instead of the five rings. */
  detailed?: boolean;
  onDetailedToggle?: () => void;
  /** What the key lists while the detailed effects are on (loaded when first needed). */
  detailedContent?: ReactNode;
}

/**
 * The key of the ring colours on the map: a small button under the map's own buttons. Opened,
 * it lies over that column of buttons (the only room on a phone that keeps clear of the
 * crosshair and the detonate button) until its close button folds it again.
 */
export function RingLegend({
  expanded,
  onToggle,
  radiusText,
  unit,
  onUnitChange,
  onOpenSheet,
  detailed = false,
  onDetailedToggle,
  detailedContent,
}: RingLegendProps) {
  const panelId = useId();
  const titleId = useId();
  const toggle = useRef<HTMLButtonElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const wasExpanded = useRef(expanded);
  useEffect(() => {
    // The focus follows the key: into it when it opens, back to its button when it folds.
    if (expanded && !wasExpanded.current) close.current?.focus();
    if (!expanded && wasExpanded.current && document.activeElement === document.body) {
      toggle.current?.focus();
    }
    wasExpanded.current = expanded;
  }, [expanded]);
  return (
    <div className="ring-legend">
      <button
        ref={toggle}
        type="button"
        className="map-button ring-legend__toggle"
        aria-label={LEGEND_NAME}
        aria-expanded={expanded}
        aria-controls={panelId}
        onClick={onToggle}
      >
        <span className="ring-legend__dots" aria-hidden="true">
          {EFFECT_NOTES.map((note) => (
            <span key={note.label} style={ringSwatchStyle(note.ringColor)} />
          ))}
        </span>
      </button>
      {expanded && (
        <div id={panelId} className="ring-legend__panel" role="group" aria-labelledby={titleId}>
          <div className="ring-legend__head">
            <h2 id={titleId} className="ring-legend__title">
              {LEGEND_NAME}
            </h2>
            <button
              ref={close}
              type="button"
              className="ring-legend__close"
              aria-label={`Close ${LEGEND_NAME.toLowerCase()}`}
              onClick={onToggle}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
                <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" />
              </svg>
            </button>
          </div>
          {onDetailedToggle && (
            <button
              type="button"
              className="ring-legend__detailed"
              aria-pressed={detailed}
              onClick={onDetailedToggle}
            >
              {DETAILED_NAME}
            </button>
          )}
          {detailed ? detailedContent : <FiveRings radiusText={radiusText} unit={unit} />}
          <UnitsChoice unit={unit} onChange={onUnitChange} compact />
          <button type="button" className="ring-legend__more" onClick={onOpenSheet}>
            {OPEN_SHEET_NAME}
          </button>
        </div>
      )}
    </div>
  );
}

/** The five rings of the results table, with their reach. */
function FiveRings({
  radiusText,
  unit,
}: {
  radiusText: (key: RadiusKey) => string;
  unit: LengthUnit;
}) {
  return (
    <>
      <ul className="ring-legend__list">
        {EFFECT_NOTES.map((note) => {
          const km = publishedValue(radiusText(note.radiusKey));
          const fireball = note.label === 'Fireball';
          return (
            <li key={note.label}>
              <span
                className="ring-legend__swatch"
                aria-hidden="true"
                style={ringSwatchStyle(note.ringColor)}
              />
              <span className="ring-legend__label">
                {note.label}
                {fireball && (
                  <>
                    <span aria-hidden="true">*</span>
                    <span className="ring-legend__hidden">{`, ${minimumNote}`}</span>
                  </>
                )}
              </span>
              <span className="ring-legend__reach">
                {km === null ? '' : distanceText(km, unit)}
              </span>
            </li>
          );
        })}
      </ul>
      <p className="ring-legend__note" aria-hidden="true">{`* ${minimumNote}`}</p>
    </>
  );
}
