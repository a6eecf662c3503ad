import {
  Component,
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Clock } from '../model/clock';
import './lazy-piece.css';

/** How long the note about a piece that could not be loaded stays. */
export const LOAD_FAILURE_MILLIS = 5000;

/** Pieces whose download failed: each is given a fresh start once that failure has been shown. */
const failedDownloads = new Set<() => void>();

/**
 * A component whose code is fetched on first use. Unlike a bare `lazy`, a failed download is
 * not kept: once a {@link LazyPiece} has shown the failure, the next mount fetches the code
 * again. (Renewing at once would let the render that React retries after an error fetch it a
 * second time, on the same failing connection.)
 */
export function retryingLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const renew = (): void => {
    current = fresh();
  };
  const fresh = (): ComponentType<P> =>
    lazy(() =>
      load().catch((error: unknown) => {
        failedDownloads.add(renew);
        throw error;
      }),
    );
  let current = fresh();
  function Retrying(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return Retrying;
}

/** The message shown when the code of `what` could not be loaded. */
export function loadFailureText(what: string): string {
  return `${what} could not be loaded. Check the connection and try again.`;
}

type Report = (what: string, error: unknown) => void;

const ReportContext = createContext<Report | null>(null);

/** Tells the nearest {@link LoadFailureProvider} that `what` could not be loaded. */
export function useLoadFailureReport(): Report {
  return useContext(ReportContext) ?? ((what, error) => console.error(what, error));
}

/** Shows a short, calm note for each piece that could not be loaded, over everything else. */
export function LoadFailureProvider({
  clock,
  log,
  children,
}: {
  clock: Clock;
  log: (line: string) => void;
  children: ReactNode;
}) {
  const [shown, setShown] = useState<{ text: string } | null>(null);
  const report = useCallback<Report>(
    (what, error) => {
      log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      setShown({ text: loadFailureText(what) });
    },
    [log],
  );
  useEffect(() => {
    if (!shown) return;
    const handle = clock.setTimeout(() => setShown(null), LOAD_FAILURE_MILLIS);
    return () => clock.clearTimeout(handle);
  }, [clock, shown]);
  return (
    <ReportContext.Provider value={report}>
      {children}
      <div className="load-failure" role="status" aria-live="polite">
        {shown && <p className="load-failure__card">{shown.text}</p>}
      </div>
    </ReportContext.Provider>
  );
}

interface BoundaryProps {
  what: string;
  report: Report;
  onFailed: () => void;
  children: ReactNode;
}

/** Ends only the piece that failed; the rest of the screen stays as it was. */
class PieceBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    for (const renew of failedDownloads) renew();
    failedDownloads.clear();
    this.props.report(this.props.what, error);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A lazily loaded piece (a sheet, a dialog, a page): nothing is drawn while its code loads, and
 * when it fails to load or to draw, `onFailed` ends the operation it belongs to and a note says
 * so. Mount it again (a later use) and it tries again.
 */
export function LazyPiece({
  what,
  onFailed,
  children,
}: {
  /** What the user would call it, starting a sentence: "The effects sheet". */
  what: string;
  onFailed: () => void;
  children: ReactNode;
}) {
  const report = useLoadFailureReport();
  return (
    <PieceBoundary what={what} report={report} onFailed={onFailed}>
      <Suspense fallback={null}>{children}</Suspense>
    </PieceBoundary>
  );
}
