import { describe, expect, it } from 'vitest';
import { createSimulationState } from '../../model/state';
import { customTitle, editCustomYield, parseYield } from './custom-yield';

describe('parseYield', () => {
  it.each([
    ['1', 1],
    ['12', 12],
    [' 5 ', 5],
    ['\t7.25\n', 7.25],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
    ['-0', 0],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
  ])('accepts %j as %s', (text, value) => {
    expect(Object.is(parseYield(text), value)).toBe(true);
  });

  it.each(['', '   ', '12a', 'a12', '1 2', '-3', '-0.5', 'Infinity', '-Infinity', 'NaN', '1e999'])(
    'rejects %j',
    (text) => {
      expect(parseYield(text)).toBeNull();
    },
  );
});

describe('editCustomYield', () => {
  it('keeps the last valid yield while the text stops reading as a number', () => {
    const state = createSimulationState();
    const log: string[] = [];
    for (const text of ['1', '12', '12a']) editCustomYield(state, text, (l) => log.push(l));
    expect(state.customkt).toBe(12);
    expect(log).toEqual(['Customkt 1.0', 'Customkt 12.0', 'error not number']);
  });

  it.each(['-3', 'Infinity', 'NaN', ''])('leaves customkt alone for %j', (text) => {
    const state = createSimulationState();
    state.customkt = 7;
    const log: string[] = [];
    editCustomYield(state, text, (l) => log.push(l));
    expect(state.customkt).toBe(7);
    expect(log).toEqual(['error not number']);
  });
});

describe('customTitle', () => {
  it.each([
    [50, 'Custom - 50.0 kt'],
    [2.5, 'Custom - 2.5 kt'],
    [0, 'Custom - 0.0 kt'],
    [1000, 'Custom - 1000.0 kt'],
  ])('%s kt -> %s', (kt, title) => {
    expect(customTitle(kt)).toBe(title);
  });
});
