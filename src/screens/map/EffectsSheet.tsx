import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import {
  EFFECT_NOTES,
  EFFECT_SOURCES,
  FIREBALL_MIN_DRAWN_RADIUS_PX,
} from '../../effects/effect-notes';
import type { RadiusKey } from '../../effects/result-rows';
import { reachSentence, type LengthUnit } from '../../effects/units';
import { DetailedSheet, type DetailedView } from './DetailedSheet';
import { ringSwatchStyle } from './ring-swatch';
import { UnitsChoice } from './UnitsChoice';
import './effects-sheet.css';

export const SHEET_TITLE = 'What the rings mean';

export interface EffectsSheetProps {
  /** A radius text of the results table (km), as published. */
  radiusText: (key: RadiusKey) => string;
  unit: LengthUnit;
  onUnitChange: (unit: LengthUnit) => void;
  /** The effect whose note the sheet opens at; the top of the sheet when absent. */
  focusLabel?: string | undefined;
  onClose: () => void;
  /** The detailed effects, when they are on: the sheet tells of them instead of the five. */
  detailed?: DetailedView | null | undefined;
}

const FOCUSABLE = 'button, input, [href], [tabindex]:not([tabindex="-1"])';

/** A sheet over the screen: each ring's colour, what it means at its distance, and the sources. */
export function EffectsSheet({
  radiusText,
  unit,
  onUnitChange,
  focusLabel,
  onClose,
  detailed,
}: EffectsSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const sheet = sheetRef.current;
    const target =
      focusLabel === undefined
        ? sheet?.querySelector<HTMLElement>('[data-sheet-title]')
        : [...(sheet?.querySelectorAll<HTMLElement>('[data-note]') ?? [])].find(
            (heading) => heading.dataset.note === focusLabel,
          );
    (target ?? sheet)?.focus();
    target?.scrollIntoView?.({ block: 'start' });
    // The sheet opens once per note asked for.
  }, [focusLabel]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    // Keep the focus inside the sheet while it is open.
    const stops = [...(sheetRef.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !sheetRef.current?.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="effects-sheet__scrim" onClick={onClose}>
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="effects-sheet"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <div className="effects-sheet__head">
          <h2 id={titleId} className="effects-sheet__title" tabIndex={-1} data-sheet-title>
            {SHEET_TITLE}
          </h2>
          <button type="button" className="effects-sheet__close" onClick={onClose}>
            Close
          </button>
        </div>
        <UnitsChoice unit={unit} onChange={onUnitChange} />
        {detailed ? (
          <DetailedSheet view={detailed} unit={unit} />
        ) : (
          <FiveNotes radiusText={radiusText} unit={unit} />
        )}
      </div>
    </div>
  );
}

/** The notes of the five rings of the results table, and their sources. */
function FiveNotes({
  radiusText,
  unit,
}: {
  radiusText: (key: RadiusKey) => string;
  unit: LengthUnit;
}) {
  return (
    <>
      <ul className="effects-sheet__notes">
        {EFFECT_NOTES.map((note) => (
          <li key={note.label} className="effects-sheet__note">
            <h3 className="effects-sheet__label" tabIndex={-1} data-note={note.label}>
              <span
                className="effects-sheet__swatch"
                aria-hidden="true"
                style={ringSwatchStyle(note.ringColor)}
              />
              {note.label}
              <span className="effects-sheet__colour">{`${note.colourName} ring`}</span>
            </h3>
            <p>{reachSentence(radiusText(note.radiusKey), unit)}</p>
            <p>{note.meaning}</p>
            {note.label === 'Fireball' && (
              <p className="effects-sheet__aside">
                {`On the map this ring is never drawn smaller than ${
                  FIREBALL_MIN_DRAWN_RADIUS_PX * 2
                } px across, so that it stays visible at small yields.`}
              </p>
            )}
            <p className="effects-sheet__source">{`Source: ${note.source}`}</p>
          </li>
        ))}
      </ul>
      <h3 className="effects-sheet__sources-title">Sources</h3>
      <ol className="effects-sheet__sources">
        {EFFECT_SOURCES.map((source) => (
          <li key={source.id}>{source.citation}</li>
        ))}
      </ol>
      <p className="effects-sheet__aside">
        The distances are those of the results table, worked out from the weapon's yield by fixed
        scaling laws; real effects depend on the height of the burst, the weather and the ground.
      </p>
    </>
  );
}

export default EffectsSheet;
