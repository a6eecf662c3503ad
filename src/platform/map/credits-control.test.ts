// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeCredit, styleCredits } from './credits-control';

function render(html: string): string {
  const div = document.createElement('div');
  div.append(safeCredit(document, html));
  return div.innerHTML;
}

describe('map credits', () => {
  it('lists each distinct source credit once, in order', () => {
    const sources = {
      a: { type: 'vector', attribution: '© One' },
      b: { type: 'vector', attribution: '© Two' },
      c: { type: 'vector', attribution: '© One' },
      d: { type: 'vector' },
      e: { type: 'vector', attribution: '  ' },
    } as const;
    expect(styleCredits({ sources })).toEqual(['© One', '© Two']);
  });

  it.each([
    ['plain text', '© Someone', '© Someone'],
    [
      'a web link',
      '<a href="https://example.org/x">Ex</a> 2024',
      '<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">Ex</a> 2024',
    ],
    ['a script link', '<a href="javascript:alert(1)">Ex</a>', 'Ex'],
    ['an image with a handler', 'A<img src=x onerror="alert(1)">B', 'AB'],
    ['a script', 'A<script>alert(1)</script>B', 'AB'],
    ['other markup', '<b onclick="x()">Bold</b> <span>t</span>', 'Bold t'],
  ])('keeps only text and web links: %s', (_name, html, expected) => {
    expect(render(html)).toBe(expected);
  });
});
