// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../model/latlng';
import { argbToCss } from '../../model/overlays';
import { createSimulationState, type SimulationState } from '../../model/state';
import { ResultsTable } from './ResultsTable';

// Every drawing of the table colours its five swatches: the count of colour look-ups tells how
// often it was drawn.
vi.mock('../../model/overlays', async (original) => {
  const actual = await original<typeof import('../../model/overlays')>();
  return { ...actual, argbToCss: vi.fn(actual.argbToCss) };
});

afterEach(cleanup);

describe('ResultsTable', () => {
  it('redraws when a text changes, not when a camera move changes the aim', () => {
    const draws = () => vi.mocked(argbToCss).mock.calls.length / 5;
    const onOpenNote = (): void => undefined;
    const table = (state: SimulationState) => (
      <ResultsTable state={state} onOpenNote={onOpenNote} />
    );
    const first = { ...createSimulationState(), fireballradius: '0.100' };
    const { rerender } = render(table(first));
    expect(draws()).toBe(1);

    rerender(table({ ...first, currentloc: latLng(48.85, 2.35) }));
    expect(draws()).toBe(1);

    rerender(table({ ...first, blast3area: '12.345' }));
    expect(draws()).toBe(2);
    expect(screen.getByRole('row', { name: /Blast \(3 psi\)/ }).textContent).toContain('12.345');
    expect(screen.getByRole('row', { name: /Fireball/ }).textContent).toContain('0.100');
  });
});
