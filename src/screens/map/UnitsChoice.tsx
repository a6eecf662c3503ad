import { useId } from 'react';
import type { LengthUnit } from '../../effects/units';
import './units-choice.css';

const CHOICES: readonly { unit: LengthUnit; label: string; short: string }[] = [
  { unit: 'km', label: 'Kilometres', short: 'km' },
  { unit: 'mi', label: 'Miles', short: 'mi' },
];

/** Kilometres or miles for the sheet and the ring key; the results table stays in km. */
export function UnitsChoice({
  unit,
  onChange,
  compact = false,
}: {
  unit: LengthUnit;
  onChange: (unit: LengthUnit) => void;
  compact?: boolean;
}) {
  const name = useId();
  return (
    <fieldset className={compact ? 'units-choice units-choice--compact' : 'units-choice'}>
      <legend>Units</legend>
      {CHOICES.map((choice) => (
        <label key={choice.unit}>
          <input
            type="radio"
            name={name}
            value={choice.unit}
            checked={unit === choice.unit}
            onChange={() => onChange(choice.unit)}
          />
          {compact ? choice.short : choice.label}
        </label>
      ))}
    </fieldset>
  );
}
