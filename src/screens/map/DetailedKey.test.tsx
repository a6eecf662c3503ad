// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SURFACE_BURST, type Burst } from '../../model/burst';
import { BURST_NAME, DetailedKey, HEIGHT_NAME } from './DetailedKey';
import { DETAILED_NAME, LEGEND_NAME, RingLegend } from './RingLegend';

afterEach(cleanup);

function Harness({
  yieldKt,
  onOpenNote = () => undefined,
  onBurst = () => undefined,
}: {
  yieldKt: number | null;
  onOpenNote?: (label: string) => void;
  onBurst?: (burst: Burst) => void;
}) {
  const [detailed, setDetailed] = useState(false);
  const [burst, setBurst] = useState<Burst>(SURFACE_BURST);
  return (
    <RingLegend
      expanded
      onToggle={() => undefined}
      radiusText={() => '1.000'}
      unit="km"
      onUnitChange={() => undefined}
      onOpenSheet={() => undefined}
      detailed={detailed}
      onDetailedToggle={() => setDetailed((on) => !on)}
      detailedContent={
        <DetailedKey
          yieldKt={yieldKt}
          burst={burst}
          onBurstChange={(next) => {
            onBurst(next);
            setBurst(next);
          }}
          unit="km"
          onOpenNote={onOpenNote}
        />
      }
    />
  );
}

const key = () => screen.getByRole('group', { name: LEGEND_NAME });

describe('Detailed effects in the ring key', () => {
  it('is off at first, and the switch swaps the five rows for the detailed ones', () => {
    render(<Harness yieldKt={1000} />);
    const toggle = screen.getByRole('button', { name: DETAILED_NAME });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(within(key()).getAllByRole('listitem')).toHaveLength(5);
    expect(screen.queryByRole('radiogroup', { name: BURST_NAME })).toBeNull();

    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    const rows = within(key()).getAllByRole('button', { name: /psi|burns|Gy|Fireball/ });
    expect(rows.map((r) => r.textContent)).toEqual([
      '20 psi2.05 km',
      '5 psi4.33 km',
      '2 psi7.95 km',
      '1 psi13.2 km',
      '3rd-degree burns12.9 km',
      '2nd-degree burns15.6 km',
      '1st-degree burns19.8 km',
      '5 Gy2.06 km',
      '1 Gy2.47 km',
      'Fireball1.11 km',
    ]);

    fireEvent.click(toggle);
    expect(within(key()).getAllByRole('listitem')).toHaveLength(5);
  });

  it('offers Surface, an unavailable Air burst and a height in metres, and says which is drawn', () => {
    const onBurst = vi.fn();
    render(<Harness yieldKt={1000} onBurst={onBurst} />);
    fireEvent.click(screen.getByRole('button', { name: DETAILED_NAME }));
    const group = screen.getByRole('radiogroup', { name: BURST_NAME });
    const surface = within(group).getByRole('radio', { name: 'Surface' });
    const air = within(group).getByRole('radio', { name: 'Air burst' });
    expect((surface as HTMLInputElement).checked).toBe(true);
    expect((air as HTMLInputElement).disabled).toBe(true);
    expect(air.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Drawn: a burst on the ground');

    fireEvent.click(within(group).getByRole('radio', { name: 'Height' }));
    expect(onBurst).toHaveBeenLastCalledWith({ kind: 'height', metres: 500 });
    expect(screen.getByRole('status').textContent).toBe('Drawn: a burst 500 m up');
    // Above the ground the blast is left out.
    expect(within(key()).getByRole('button', { name: /^5 psi/ }).textContent).toBe('5 psileft out');

    const height = screen.getByRole('spinbutton', { name: HEIGHT_NAME });
    fireEvent.change(height, { target: { value: '1800' } });
    expect(onBurst).toHaveBeenLastCalledWith({ kind: 'height', metres: 1800 });
    onBurst.mockClear();
    for (const bad of ['0', '-5', '99999', '']) {
      fireEvent.change(height, { target: { value: bad } });
      expect(height.getAttribute('aria-invalid')).toBe('true');
      expect(screen.getByRole('alert').textContent).toBe('From 1 to 20,000 m');
    }
    expect(onBurst).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('Drawn: a burst 1,800 m up');

    fireEvent.click(surface);
    expect(onBurst).toHaveBeenLastCalledWith({ kind: 'surface' });
  });

  it('opens the sheet at a row, and shows no distances before a detonation', () => {
    const onOpenNote = vi.fn();
    render(<Harness yieldKt={null} onOpenNote={onOpenNote} />);
    fireEvent.click(screen.getByRole('button', { name: DETAILED_NAME }));
    const row = within(key()).getByRole('button', { name: /^2nd-degree burns/ });
    expect(row.textContent).toBe('2nd-degree burns');
    fireEvent.click(row);
    expect(onOpenNote).toHaveBeenCalledWith('2nd-degree burns');
  });
});
