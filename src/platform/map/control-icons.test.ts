// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { INLINE_ICON_CLASS, inlineControlIcons } from './control-icons';

/** Buttons as MapLibre builds them: a button of its kind holding an empty icon span. */
function controls(...kinds: string[]): HTMLElement {
  const root = document.createElement('div');
  for (const kind of kinds) {
    const button = document.createElement('button');
    button.className = kind;
    const span = document.createElement('span');
    span.className = 'maplibregl-ctrl-icon';
    button.append(span);
    root.append(button);
  }
  return root;
}

const icon = (root: HTMLElement, kind: string) =>
  root.querySelector(`button.${kind} > .maplibregl-ctrl-icon`) as HTMLElement;

describe('inline control icons', () => {
  it.each([
    ['maplibregl-ctrl-zoom-in', 'path', []],
    ['maplibregl-ctrl-zoom-out', 'path', []],
    ['maplibregl-ctrl-compass', 'path,path', ['south']],
    ['maplibregl-ctrl-geolocate', 'path,circle,path', ['dot', 'slash']],
  ])('draws the %s icon as hidden inline SVG', (kind, shapes, parts) => {
    const root = controls(kind);
    inlineControlIcons(root);
    const span = icon(root, kind);
    expect(span.classList.contains(INLINE_ICON_CLASS)).toBe(true);
    const svg = span.querySelector('svg') as SVGSVGElement;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([...svg.children].map((c) => c.localName).join(',')).toBe(shapes);
    expect([...svg.querySelectorAll('[class]')].map((c) => c.getAttribute('class'))).toEqual(
      parts.map((p) => `${INLINE_ICON_CLASS}__${p}`),
    );
    for (const path of svg.querySelectorAll('path')) {
      expect(path.getAttribute('d')).toMatch(/^[Mm][\d.]/);
    }
  });

  it('draws each icon once, however often it is called, and leaves other buttons alone', () => {
    const root = controls('maplibregl-ctrl-zoom-in', 'maplibregl-ctrl-fullscreen');
    inlineControlIcons(root);
    inlineControlIcons(root);
    expect(icon(root, 'maplibregl-ctrl-zoom-in').querySelectorAll('svg')).toHaveLength(1);
    const other = icon(root, 'maplibregl-ctrl-fullscreen');
    expect(other.className).toBe('maplibregl-ctrl-icon');
    expect(other.childElementCount).toBe(0);
  });
});
