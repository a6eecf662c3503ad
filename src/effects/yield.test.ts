import { describe, expect, it } from 'vitest';
import { createSimulationState } from '../model/state';
import { readDecimal, yieldOf, yieldText } from './yield';

describe('readDecimal', () => {
  it.each([
    ['50', 50],
    [' 2.5\n', 2.5],
    ['+1e3', 1000],
    ['-0.5E-1', -0.05],
    ['.5', 0.5],
    ['5.', 5],
    ['1e+21', 1e21],
    ['1e400', Infinity],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each(['', '   ', '12a', '0x10', 'NaN', 'Infinity', '1e', '.', '1,5', '1 000', '--1'])(
    'rejects %j',
    (text) => {
      expect(readDecimal(text)).toBeUndefined();
    },
  );
});

describe('yieldOf', () => {
  it.each([
    // [selectedbomb, customkt, catalogue, text, yield]
    [1, 50, ['20', '15'], '15', 15],
    [0, 50, ['20', '15'], '50.0', 50],
    [0, -3, ['20', '15'], '-3.0', -3],
    [0, 0.1 + 0.2, ['20'], '0.30000000000000004', 0.1 + 0.2],
  ])('entry %s (custom %s) reads %j', (selected, custom, catalogue, text, value) => {
    const state = createSimulationState();
    Object.assign(state, { selectedbomb: selected, customkt: custom, yeild: catalogue });
    expect(yieldText(state)).toBe(text);
    expect(yieldOf(state)).toBe(value);
  });

  it.each([
    ['catalogue not loaded', 1, []],
    ['custom slot before the catalogue loads', 0, []],
    ['index past the end', 5, ['20', '15']],
    ['negative index', -1, ['20', '15']],
    ['text that is not a number', 1, ['20', '15 kt']],
  ])('is undefined for %s', (_case, selected, catalogue) => {
    const state = createSimulationState();
    Object.assign(state, { selectedbomb: selected, yeild: catalogue });
    expect(yieldOf(state)).toBeUndefined();
  });
});
