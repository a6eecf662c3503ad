// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { infoWindowContent, markerPlacement } from './marker-content';

describe('infoWindowContent', () => {
  it('shows the title in bold above the snippet, as text and never as markup', () => {
    const info = {
      title: '<img src=x onerror=alert(1)>',
      snippet: '15 kt',
      anchor: { x: 0.5, y: 0 },
    };
    const root = infoWindowContent(document, info);
    expect(root.querySelector('strong')?.textContent).toBe(info.title);
    expect(root.textContent).toBe(`${info.title}15 kt`);
    expect(root.querySelector('img')).toBeNull();
  });

  it('adds the detail line when there is one', () => {
    const info = { title: 'Custom weapon', snippet: 'custom kt', anchor: { x: 0.5, y: 0 } };
    const root = infoWindowContent(document, { ...info, detail: 'Custom - 50.0 kt' });
    expect([...root.children].map((c) => c.textContent)).toEqual([
      'Custom weapon',
      'custom kt',
      'Custom - 50.0 kt',
    ]);
  });
});

describe('markerPlacement', () => {
  it.each([
    ['the tip', { x: 0.5, y: 1 }, [0, 41 - 34.8]],
    ['the top centre', { x: 0.5, y: 0 }, [0, 41]],
    ['the top-left corner', { x: 0, y: 0 }, [13.5, 41]],
    ['a NaN anchor falls back to the tip', { x: NaN, y: NaN }, [0, 41 - 34.8]],
  ])('puts %s of the pin on the position', (_name, anchor, offset) => {
    const placement = markerPlacement(anchor);
    expect(placement.anchor).toBe('bottom');
    const [x, y] = placement.offset as [number, number];
    expect(x).toBeCloseTo(offset[0]!, 9);
    expect(y).toBeCloseTo(offset[1]!, 9);
  });
});
