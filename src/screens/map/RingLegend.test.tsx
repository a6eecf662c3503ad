// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RadiusKey } from '../../effects/result-rows';
import type { LengthUnit } from '../../effects/units';
import { LEGEND_NAME, OPEN_SHEET_NAME, RingLegend } from './RingLegend';

afterEach(cleanup);

function Harness({
  texts,
  onOpenSheet,
}: {
  texts: Partial<Record<RadiusKey, string>>;
  onOpenSheet: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const [unit, setUnit] = useState<LengthUnit>('km');
  return (
    <RingLegend
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      radiusText={(key) => texts[key] ?? '--'}
      unit={unit}
      onUnitChange={setUnit}
      onOpenSheet={onOpenSheet}
    />
  );
}

describe('RingLegend', () => {
  it('opens into the five colours with their reach, in km or miles, and opens the sheet', () => {
    const onOpenSheet = vi.fn();
    render(
      <Harness
        texts={{ blast3radius: '1.609', fireballradius: '0.030' }}
        onOpenSheet={onOpenSheet}
      />,
    );
    const toggle = screen.getByRole('button', { name: LEGEND_NAME });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('group', { name: LEGEND_NAME })).toBeNull();

    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const rows = within(screen.getByRole('group', { name: LEGEND_NAME })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Fireball*, drawn at least 28 px across0.03 km',
      'Blast (20 psi)',
      'Radiation',
      'Thermal',
      'Blast (3 psi)1.61 km',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'mi' }));
    expect(rows[4]!.textContent).toBe('Blast (3 psi)1 mi');

    fireEvent.click(screen.getByRole('button', { name: OPEN_SHEET_NAME }));
    expect(onOpenSheet).toHaveBeenCalledOnce();

    fireEvent.click(screen.getByRole('button', { name: 'Close ring key' }));
    expect(screen.queryByRole('group', { name: LEGEND_NAME })).toBeNull();
  });
});
