import { describe, expect, it } from 'vitest';
import { EFFECT_NOTES } from './effect-notes';
import { RING_GREEN, RING_ORANGE, RING_PURPLE, RING_RED, RING_YELLOW } from './ring-colors';
import { RESULT_ROWS } from './result-rows';

describe('effect notes', () => {
  it('follow the results table row by row and name the colour each ring is drawn in', () => {
    expect(EFFECT_NOTES.map((n) => [n.label, n.radiusKey, n.areaKey])).toEqual(
      RESULT_ROWS.map((r) => [r.label, r.radiusKey, r.areaKey]),
    );
    expect(EFFECT_NOTES.map((n) => n.ringColor)).toEqual([
      RING_PURPLE,
      RING_RED,
      RING_GREEN,
      RING_YELLOW,
      RING_ORANGE,
    ]);
  });

  it('say in one or two sentences what each ring means, with a source', () => {
    for (const note of EFFECT_NOTES) {
      const sentences = note.meaning.split(/(?<=\.)\s+/);
      expect(sentences.length, note.label).toBeGreaterThanOrEqual(1);
      expect(sentences.length, note.label).toBeLessThanOrEqual(2);
      expect(note.source, note.label).toMatch(/Glasstone and Dolan 1977/);
    }
  });
});
