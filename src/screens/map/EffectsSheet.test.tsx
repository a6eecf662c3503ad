// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RadiusKey } from '../../effects/result-rows';
import type { LengthUnit } from '../../effects/units';
import { EffectsSheet, SHEET_TITLE } from './EffectsSheet';

afterEach(cleanup);

const TEXTS: Record<RadiusKey, string> = {
  fireballradius: '0.030',
  blast20radius: '0.280',
  radiationradius: '0.840',
  thermalradius: '0.739',
  blast3radius: '0.687',
};

function renderSheet(unit: LengthUnit = 'km', focusLabel?: string) {
  const onClose = vi.fn();
  const onUnitChange = vi.fn();
  render(
    <EffectsSheet
      radiusText={(key) => TEXTS[key]}
      unit={unit}
      onUnitChange={onUnitChange}
      focusLabel={focusLabel}
      onClose={onClose}
    />,
  );
  return { onClose, onUnitChange, sheet: screen.getByRole('dialog', { name: SHEET_TITLE }) };
}

describe('EffectsSheet', () => {
  it('names each ring, its colour, its reach in the chosen unit and its source', () => {
    const { sheet } = renderSheet('mi');
    const notes = within(sheet).getAllByRole('listitem').slice(0, 5);
    expect(notes.map((n) => within(n).getByRole('heading').textContent)).toEqual([
      'FireballPurple ring',
      'Blast (20 psi)Red ring',
      'RadiationGreen ring',
      'ThermalYellow ring',
      'Blast (3 psi)Orange ring',
    ]);
    expect(notes[4]!.textContent).toContain('Reaches 0.427 mi from ground zero');
    expect(notes[4]!.textContent).toContain('Most residential buildings collapse');
    expect(notes[2]!.textContent).toContain('500 rem');
    expect(sheet.textContent).toContain('The Effects of Nuclear Weapons');
    expect(sheet.textContent).toContain('Glasstone and Dolan');
  });

  it('opens at the note asked for, with the focus on its heading', () => {
    renderSheet('km', 'Thermal');
    expect(document.activeElement?.textContent).toBe('ThermalYellow ring');
  });

  it('opens at its title when no note is asked for', () => {
    renderSheet();
    expect(document.activeElement?.textContent).toBe(SHEET_TITLE);
  });

  it.each([
    ['Escape', (sheet: HTMLElement) => fireEvent.keyDown(sheet, { key: 'Escape' })],
    ['the Close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', (sheet: HTMLElement) => fireEvent.click(sheet.parentElement as HTMLElement)],
  ])('closes on %s', (_name, close) => {
    const { sheet, onClose } = renderSheet();
    close(sheet);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('does not close on a tap inside', () => {
    const { sheet, onClose } = renderSheet();
    fireEvent.click(sheet);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the sheet', () => {
    const { sheet } = renderSheet();
    const close = screen.getByRole('button', { name: 'Close' });
    const miles = screen.getByRole('radio', { name: 'Miles' });
    miles.focus();
    fireEvent.keyDown(sheet, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(sheet, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(miles);
  });

  it('switches units', () => {
    const { onUnitChange } = renderSheet('km');
    fireEvent.click(screen.getByRole('radio', { name: 'Miles' }));
    expect(onUnitChange).toHaveBeenCalledWith('mi');
  });
});

describe('EffectsSheet with the detailed effects', () => {
  function renderDetailed(
    view: Parameters<typeof EffectsSheet>[0]['detailed'],
    focusLabel?: string,
  ) {
    render(
      <EffectsSheet
        radiusText={(key) => TEXTS[key]}
        unit="km"
        onUnitChange={() => undefined}
        focusLabel={focusLabel}
        onClose={() => undefined}
        detailed={view}
      />,
    );
    return screen.getByRole('dialog', { name: SHEET_TITLE });
  }
  const note = (sheet: HTMLElement, label: string): HTMLElement =>
    within(sheet).getByRole('heading', { name: label }).closest('li') as HTMLElement;

  it('tells each ring its meaning, reach, method, range of validity and sources by address', () => {
    const sheet = renderDetailed(
      { yieldKt: 1000, burst: { kind: 'surface' }, density: 1000 },
      '5 psi',
    );
    expect(document.activeElement?.textContent).toBe('5 psi');
    const psi5 = note(sheet, '5 psi');
    expect(psi5.textContent).toContain('Reaches 4.33 km from ground zero');
    expect(psi5.textContent).toContain('Peak wind about 163 mph (262 km/h)');
    expect(psi5.textContent).toContain('Holds for: A burst on the ground');
    const gy5 = note(sheet, '5 Gy');
    // 1 Mt is beyond the radiation fit: the sheet says so.
    expect(gy5.textContent).toContain('outside the fit');
    expect(note(sheet, 'Deaths and injuries').textContent).toMatch(
      /About [\d,]+ deaths and [\d,]+ injuries, at 1,000 people per km²/,
    );
    expect(note(sheet, 'Crater').textContent).toContain('about 305 m across and 61 m deep');
    expect(sheet.textContent).toContain('Fallout');
    const links = within(sheet)
      .getAllByRole('link')
      .map((a) => a.getAttribute('href'));
    expect(links).toContain('http://www.rerf.or.jp/glossary_e/kermat4.htm');
    expect(links).toContain('http://holbert.faculty.asu.edu/eee460/gcd/thermal.htm');
  });

  it('says what is left out above the ground, and that nothing is known before a detonation', () => {
    let sheet = renderDetailed({
      yieldKt: 100,
      burst: { kind: 'height', metres: 3000 },
      density: 50,
    });
    expect(note(sheet, '1 psi').textContent).toContain('Left out for a burst above the ground');
    expect(note(sheet, '5 Gy').textContent).toContain('Does not reach the ground');
    expect(note(sheet, 'Crater').textContent).toContain('No crater');
    expect(note(sheet, 'Deaths and injuries').textContent).toContain('above the ground');
    cleanup();
    sheet = renderDetailed({ yieldKt: null, burst: { kind: 'surface' }, density: null });
    expect(sheet.textContent).toContain('Detonate to see how far each effect reaches.');
  });
});
