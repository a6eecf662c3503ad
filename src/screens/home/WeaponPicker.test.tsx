// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { typeAheadMatch, WeaponPicker } from './WeaponPicker';

const LABELS = ['Input your own value', 'Alpha (US) - 15 kt', 'Beta (SU) - 50000 kt'];

afterEach(cleanup);

function renderPicker(labels = LABELS, value = LABELS[1]!) {
  const onPick = vi.fn();
  render(<WeaponPicker labels={labels} value={value} onPick={onPick} />);
  const combobox = screen.getByRole('combobox', { name: 'Weapon' });
  return { onPick, combobox };
}

describe('WeaponPicker', () => {
  it('shows the value and lists every label as an option when opened', () => {
    const { combobox } = renderPicker();
    expect(combobox.textContent).toBe(LABELS[1]);
    expect(combobox.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('listbox')).toBeNull();

    fireEvent.click(combobox);
    expect(combobox.getAttribute('aria-expanded')).toBe('true');
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(LABELS);
    expect(options[1]?.getAttribute('aria-selected')).toBe('true');
  });

  it('reports a tap on the entry already shown, and closes', () => {
    const { onPick, combobox } = renderPicker();
    fireEvent.click(combobox);
    fireEvent.click(screen.getByRole('option', { name: LABELS[1] }));
    expect(onPick).toHaveBeenCalledWith(LABELS[1]);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('is driven by the keyboard: open, move, pick', () => {
    const { onPick, combobox } = renderPicker();
    fireEvent.keyDown(combobox, { key: 'ArrowDown' });
    expect(combobox.getAttribute('aria-activedescendant')).toBe(
      screen.getByRole('option', { name: LABELS[1] }).id,
    );
    fireEvent.keyDown(combobox, { key: 'ArrowDown' });
    fireEvent.keyDown(combobox, { key: 'ArrowDown' });
    fireEvent.keyDown(combobox, { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith(LABELS[2]);

    fireEvent.keyDown(combobox, { key: ' ' });
    fireEvent.keyDown(combobox, { key: 'Home' });
    fireEvent.keyDown(combobox, { key: 'Enter' });
    expect(onPick).toHaveBeenLastCalledWith(LABELS[0]);
  });

  it('moves to an entry by the start of its label as it is typed, open or closed', () => {
    const labels = [
      'Input your own value',
      'Little Boy (USA) - 15 kt',
      'Fat Man (USA) - 21 kt',
      'RDS-1 (USSR) - 22 kt',
      'RDS-37 (USSR) - 1600 kt',
      'Tsar Bomba (USSR) - 50000 kt',
    ];
    const { onPick, combobox } = renderPicker(labels, labels[1]);
    const active = () =>
      document.getElementById(combobox.getAttribute('aria-activedescendant') ?? '')?.textContent;
    for (const key of 'rds-3') fireEvent.keyDown(combobox, { key });
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(active()).toBe(labels[4]);
    fireEvent.keyDown(combobox, { key: 'Enter' });
    expect(onPick).toHaveBeenLastCalledWith(labels[4]);

    for (const key of 'tsar b') fireEvent.keyDown(combobox, { key });
    expect(active()).toBe(labels[5]);
    fireEvent.keyDown(combobox, { key: 'Enter' });
    expect(onPick).toHaveBeenLastCalledWith(labels[5]);
  });

  it.each([
    // labels, active, typed, found
    [['Ab', 'Ba', 'Bb', 'Ca'], 0, 'b', 1],
    [['Ab', 'Ba', 'Bb', 'Ca'], 1, 'b', 2],
    [['Ab', 'Ba', 'Bb', 'Ca'], 2, 'bb', 1],
    [['Ab', 'Ba', 'Bb', 'Ca'], 1, 'bb', 2],
    [['Ab', 'Ba', 'Bb', 'Ca'], 3, 'a', 0],
    [['Ab', 'Ba', 'Bb', 'Ca'], 0, 'x', -1],
    [['Ab', 'Éclair', 'Ca'], 0, 'ec', 1],
  ] as const)('in %j from %i, "%s" finds %i', (labels, active, typed, found) => {
    expect(typeAheadMatch(labels, active, typed)).toBe(found);
  });

  it.each([
    ['Escape', (combobox: HTMLElement) => fireEvent.keyDown(combobox, { key: 'Escape' })],
    ['a tap outside', () => fireEvent.pointerDown(document.body)],
    ['a second tap on the field', (combobox: HTMLElement) => fireEvent.click(combobox)],
  ])('closing with %s reports nothing', (_how, close) => {
    const { onPick, combobox } = renderPicker();
    fireEvent.click(combobox);
    close(combobox);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
  });

  it('with no entries shows no label and cannot be opened', () => {
    const { onPick, combobox } = renderPicker([], '');
    expect(combobox.getAttribute('aria-disabled')).toBe('true');
    expect(combobox.textContent).toBe('');
    fireEvent.click(combobox);
    fireEvent.keyDown(combobox, { key: 'Enter' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
  });
});
