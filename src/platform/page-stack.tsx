import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { rememberFocus } from './focus-return';

/** A full page shown above the home screen. */
export type Page = { kind: 'setting' } | { kind: 'learnmore'; url: string };

export interface PageStack {
  /** Shows the page above the current one, as a new browser history entry. */
  push(page: Page): void;
  /** Closes the top page, as the back action does. */
  pop(): void;
  /** Puts a history entry under a modal layer that has just opened (see {@link backLayers}). */
  openBackLayer(onBack: () => void): BackLayer;
}

/*
 * The stack lives in the browser history: every history entry we push carries the whole stack
 * of pages in its state, so back and forward (button, gesture, title bar) simply show the stack
 * of the entry they land on.
 *
 * A web view inside a page is a cross-origin frame; when its page follows a link, the browser
 * adds an entry to the joint session history that our document does not see. A plain
 * history.back() would then step the frame back instead of closing the page. So every pushed
 * entry also remembers the Navigation API key of the entry below it, and pop() traverses to
 * that key directly, jumping over whatever the frame added. Browsers without the Navigation
 * API fall back to history.back().
 *
 * The system back action cannot be intercepted that way: it steps the frame back first. We
 * notice it instead: a frame that loads again without the history growing has traversed its
 * own history (the sandbox blocks scripts and refreshes, so nothing else loads it in place),
 * and since the pages leave the back action to the stack, that closes the page.
 */
interface EntryState {
  pages: Page[];
  /** Navigation API key of the entry below this page's entry. */
  belowKey?: string;
  /** Set on the entry pushed under an open modal layer (dialog, search overlay). */
  layer?: string;
}

const STATE_KEY = 'corvanta';

function isPage(value: unknown): value is Page {
  if (typeof value !== 'object' || value === null) return false;
  const page = value as { kind?: unknown; url?: unknown };
  return page.kind === 'setting' || (page.kind === 'learnmore' && typeof page.url === 'string');
}

/** Our part of a history entry's state; anything unreadable counts as the home screen alone. */
function readEntry(historyState: unknown): EntryState {
  if (typeof historyState !== 'object' || historyState === null) return { pages: [] };
  const raw = (historyState as Record<string, unknown>)[STATE_KEY];
  if (typeof raw !== 'object' || raw === null) return { pages: [] };
  const entry = raw as { pages?: unknown; belowKey?: unknown; layer?: unknown };
  const pages = Array.isArray(entry.pages) ? entry.pages.filter(isPage) : [];
  return {
    pages,
    ...(typeof entry.belowKey === 'string' ? { belowKey: entry.belowKey } : {}),
    ...(typeof entry.layer === 'string' ? { layer: entry.layer } : {}),
  };
}

/** Whether the current history entry is the home screen's, with no page over it. */
export function onHomeEntry(): boolean {
  return readEntry(window.history.state).pages.length === 0;
}

function wrap(entry: EntryState): Record<string, EntryState> {
  return { [STATE_KEY]: entry };
}

function navigationApi(): Navigation | undefined {
  return (window as { navigation?: Navigation }).navigation;
}

function hashFor(page: Page): string {
  return page.kind === 'setting' ? '#setting' : '#learnmore';
}

function samePages(a: readonly Page[], b: readonly Page[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** What an open modal layer (dialog, overlay) holds of the history. */
export interface BackLayer {
  /** Call when the layer closes by other means; it removes the layer's history entry. */
  release(): void;
}

/**
 * Makes the function that puts a history entry under a modal layer that has just opened, so
 * that the back action (button, gesture) closes it: `onBack` runs when the history leaves that
 * entry. Each page stack numbers its own layers.
 */
export function backLayers(): (onBack: () => void) => BackLayer {
  let count = 0;
  return function openBackLayer(onBack) {
    count += 1;
    const token = `layer-${count}`;
    const below = readEntry(window.history.state);
    window.history.pushState(wrap({ ...below, layer: token }), '');
    const onPop = (): void => {
      if (readEntry(window.history.state).layer === token) return;
      window.removeEventListener('popstate', onPop);
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return {
      release() {
        window.removeEventListener('popstate', onPop);
        if (readEntry(window.history.state).layer === token) window.history.back();
      },
    };
  };
}

const PageStackContext = createContext<PageStack | null>(null);

/** The page stack of the nearest {@link PageStackProvider}. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack needs a PageStackProvider above it');
  return stack;
}

const pageLayerStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 100,
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
} as const;

export interface PageStackProviderProps {
  /** The home screen: always mounted, and alive under any open page. */
  home: ReactNode;
  /** Draws a page of the stack; it may suspend while the page's code loads. */
  renderPage: (page: Page) => ReactNode;
}

/** Shows the home screen and, above it, the top page of the stack. */
export function PageStackProvider({ home, renderPage }: PageStackProviderProps) {
  const [pages, setPages] = useState<Page[]>(() => readEntry(window.history.state).pages);
  // Per open page, the way back to the control that opened it.
  const returns = useRef<(() => void)[]>([]);

  useEffect(() => {
    // Nothing is kept between starts: a reload on a page's entry begins on the home screen.
    if (readEntry(window.history.state).pages.length > 0) {
      window.history.replaceState(
        wrap({ pages: [] }),
        '',
        window.location.pathname + window.location.search,
      );
      setPages([]);
    }
    const onPop = (): void => {
      const next = readEntry(window.history.state).pages;
      setPages((current) => (samePages(current, next) ? current : next));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const stack = useMemo<PageStack>(
    () => ({
      openBackLayer: backLayers(),
      push(page) {
        const current = readEntry(window.history.state);
        const next = [...current.pages, page];
        const belowKey = navigationApi()?.currentEntry?.key;
        window.history.pushState(
          wrap({ pages: next, ...(belowKey ? { belowKey } : {}) }),
          '',
          hashFor(page),
        );
        returns.current[next.length - 1] = rememberFocus();
        setPages(next);
      },
      pop() {
        const current = readEntry(window.history.state);
        if (current.pages.length === 0) return;
        const navigation = navigationApi();
        const below = current.belowKey;
        if (navigation && below && navigation.entries().some((e) => e.key === below)) {
          const result = navigation.traverseTo(below);
          result.committed?.catch(() => undefined);
          result.finished?.catch(() => undefined);
          return;
        }
        window.history.back();
      },
    }),
    [],
  );

  const top = pages[pages.length - 1];
  const layerRef = useRef<HTMLDivElement>(null);

  // Pages closed (back button, back action, Escape): focus goes back to what opened them.
  useEffect(() => {
    const closed = returns.current.splice(pages.length);
    closed[0]?.();
  }, [pages.length]);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    let lengthAtLastLoad: number | null = null;
    const onLoad = (event: Event): void => {
      if (!(event.target instanceof HTMLIFrameElement)) return;
      const length = window.history.length;
      if (lengthAtLastLoad !== null && length <= lengthAtLastLoad) stack.pop();
      lengthAtLastLoad = length;
    };
    // Frame loads do not bubble, but they do pass the capture phase of their ancestors.
    layer.addEventListener('load', onLoad, true);
    return () => layer.removeEventListener('load', onLoad, true);
  }, [pages.length, stack]);

  return (
    <PageStackContext.Provider value={stack}>
      {home}
      {top && (
        <div style={pageLayerStyle} key={pages.length} ref={layerRef}>
          <Suspense fallback={null}>{renderPage(top)}</Suspense>
        </div>
      )}
    </PageStackContext.Provider>
  );
}
