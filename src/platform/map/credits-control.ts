import type { IControl, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';

/**
 * The map credits behind a small "i" button, collapsed at start and after every drag.
 *
 * MapLibre's own attribution control re-reads the style on every source event and measures the
 * map on every resize (a forced layout each time), and its compact form opens expanded over the
 * bottom of the map. This one is written once per style load and never reads layout; its width
 * is capped in CSS so it stays clear of the middle of the map's bottom edge.
 */
export class CreditsControl implements IControl {
  private container: HTMLDetailsElement | null = null;
  private body: HTMLElement | null = null;
  private map: MapLibreMap | null = null;
  private readonly collapse = (): void => {
    if (this.container) this.container.open = false;
  };

  onAdd(map: MapLibreMap): HTMLElement {
    const doc = map.getContainer().ownerDocument;
    const container = doc.createElement('details');
    container.className = 'maplibregl-ctrl corvanta-credits';
    const summary = doc.createElement('summary');
    summary.className = 'corvanta-credits__button';
    summary.setAttribute('aria-label', 'Map credits');
    summary.textContent = 'i';
    const body = doc.createElement('div');
    body.className = 'corvanta-credits__text';
    container.append(summary, body);
    this.container = container;
    this.body = body;
    this.map = map;
    map.on('dragstart', this.collapse);
    return container;
  }

  onRemove(): void {
    this.map?.off('dragstart', this.collapse);
    this.container?.remove();
    this.container = null;
    this.body = null;
    this.map = null;
  }

  /** Replaces the credits with these HTML snippets (links kept, all other markup dropped). */
  setCredits(credits: readonly string[]): void {
    const body = this.body;
    if (!body) return;
    const doc = body.ownerDocument;
    body.replaceChildren();
    credits.forEach((html, i) => {
      if (i > 0) body.append(doc.createTextNode(' | '));
      body.append(safeCredit(doc, html));
    });
    this.container?.classList.toggle('corvanta-credits--empty', credits.length === 0);
  }
}

/** The distinct attribution texts of a style's sources, in source order. */
export function styleCredits(style: Pick<StyleSpecification, 'sources'>): string[] {
  const out: string[] = [];
  for (const source of Object.values(style.sources)) {
    const text = 'attribution' in source ? source.attribution : undefined;
    if (typeof text === 'string' && text.trim() !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

/**
 * A credit as DOM: its text, with http(s) links kept as links that open a new tab. Online
 * styles supply these texts, so nothing else of their markup (scripts, handlers, images,
 * javascript: links) reaches the page. A template's content is inert while it is parsed.
 */
export function safeCredit(doc: Document, html: string): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = html;
  const out = doc.createDocumentFragment();
  const copy = (from: Node, to: Node): void => {
    for (const node of Array.from(from.childNodes)) {
      if (node.nodeType === node.TEXT_NODE) {
        to.appendChild(doc.createTextNode(node.textContent ?? ''));
      } else if (node.nodeType === node.ELEMENT_NODE) {
        const element = node as Element;
        const href = element.tagName === 'A' ? element.getAttribute('href') : null;
        if (href !== null && /^https?:\/\//i.test(href.trim())) {
          const a = doc.createElement('a');
          a.href = href.trim();
          a.target = '_blank';
          a.rel = 'noopener noreferrer';
          a.textContent = element.textContent ?? '';
          to.appendChild(a);
        } else if (!['SCRIPT', 'STYLE'].includes(element.tagName)) {
          copy(element, to);
        }
      }
    }
  };
  copy(template.content, out);
  return out;
}
