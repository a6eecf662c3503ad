import { useId, useState } from 'react';
import {
  DETAILED_ROWS,
  detailedRadii,
  GROUP_TITLES,
  type DetailedGroup,
} from '../../effects/detailed';
import { distanceText, type LengthUnit } from '../../effects/units';
import { MAX_BURST_HEIGHT_M, validBurstHeight, type Burst } from '../../model/burst';
import { ringSwatchStyle } from './ring-swatch';
import './detailed-key.css';

export const BURST_NAME = 'Burst';
export const HEIGHT_NAME = 'Burst height (m)';
/** Height the height field starts with, metres. */
const DEFAULT_HEIGHT_M = 500;

export interface DetailedKeyProps {
  /** Yield of the newest detonation on the map, kt; null before the first. */
  yieldKt: number | null;
  burst: Burst;
  onBurstChange: (burst: Burst) => void;
  unit: LengthUnit;
  /** Opens the effects sheet at the note of a row (its label). */
  onOpenNote: (label: string) => void;
}

/** A ring's reach as the key writes it, or why there is none. */
function reachText(radiusM: number | null | undefined, unit: LengthUnit): string {
  if (radiusM === undefined) return '';
  if (radiusM === null) return 'left out';
  if (Number.isNaN(radiusM)) return '';
  return distanceText(radiusM / 1000, unit);
}

/**
 * The detailed part of the ring key: where the burst is, then one row per ring of the newest
 * detonation, each opening its note in the effects sheet.
 */
export function DetailedKey({ yieldKt, burst, onBurstChange, unit, onOpenNote }: DetailedKeyProps) {
  const name = useId();
  const groupLabel = useId();
  const hintId = useId();
  const errorId = useId();
  const [heightText, setHeightText] = useState(
    String(burst.kind === 'height' ? burst.metres : DEFAULT_HEIGHT_M),
  );
  const typed = Number(heightText);
  const heightValid = heightText.trim() !== '' && validBurstHeight(typed);
  const radii = yieldKt === null ? null : detailedRadii(yieldKt, burst);
  let lastGroup: DetailedGroup | null = null;

  const chooseHeight = (text: string): void => {
    setHeightText(text);
    const metres = Math.round(Number(text));
    if (text.trim() !== '' && validBurstHeight(metres)) {
      onBurstChange({ kind: 'height', metres });
    }
  };

  return (
    <div className="detailed-key">
      <div role="radiogroup" aria-labelledby={groupLabel} className="detailed-key__burst">
        <span id={groupLabel} className="detailed-key__legend">
          {BURST_NAME}
        </span>
        <label>
          <input
            type="radio"
            name={name}
            checked={burst.kind === 'surface'}
            onChange={() => onBurstChange({ kind: 'surface' })}
          />
          Surface
        </label>
        <label className="detailed-key__unavailable">
          <input type="radio" name={name} disabled aria-describedby={hintId} />
          Air burst
        </label>
        <span id={hintId} className="detailed-key__hint">
          Not available: no checked source for its height.
        </span>
        <label>
          <input
            type="radio"
            name={name}
            checked={burst.kind === 'height'}
            onChange={() => chooseHeight(heightValid ? heightText : String(DEFAULT_HEIGHT_M))}
          />
          Height
        </label>
        <input
          type="number"
          className="detailed-key__height"
          inputMode="numeric"
          min={1}
          max={MAX_BURST_HEIGHT_M}
          step={1}
          aria-label={HEIGHT_NAME}
          aria-invalid={!heightValid}
          aria-describedby={heightValid ? undefined : errorId}
          value={heightText}
          onChange={(event) => chooseHeight(event.target.value)}
        />
        {!heightValid && (
          <span id={errorId} className="detailed-key__error" role="alert">
            {`From 1 to ${MAX_BURST_HEIGHT_M.toLocaleString('en-US')} m`}
          </span>
        )}
      </div>
      <p className="detailed-key__drawn" role="status">
        {burst.kind === 'surface'
          ? 'Drawn: a burst on the ground'
          : `Drawn: a burst ${burst.metres.toLocaleString('en-US')} m up`}
      </p>
      <ul className="detailed-key__list">
        {DETAILED_ROWS.map((row) => {
          const heading = row.group !== lastGroup ? GROUP_TITLES[row.group] : null;
          lastGroup = row.group;
          return (
            <li key={row.key}>
              {heading && <span className="detailed-key__group">{heading}</span>}
              <button
                type="button"
                className="detailed-key__row"
                aria-haspopup="dialog"
                onClick={() => onOpenNote(row.label)}
              >
                <span
                  className="ring-legend__swatch"
                  aria-hidden="true"
                  style={ringSwatchStyle(row.color)}
                />
                <span className="ring-legend__label">{row.label}</span>
                <span className="ring-legend__reach">{reachText(radii?.[row.key], unit)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export default DetailedKey;
