// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock } from '../../tests/support/manual-clock';
import {
  LazyPiece,
  LOAD_FAILURE_MILLIS,
  LoadFailureProvider,
  loadFailureText,
  retryingLazy,
} from './lazy-piece';

afterEach(cleanup);
// React reports every error a boundary catches on the console.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

function Sheet({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** A download that fails the first `failures` times, then delivers the component. */
function flakyDownload(failures: number) {
  let calls = 0;
  const load = vi.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Sheet });
  });
  return load;
}

/** A screen with a sibling that must survive, and a piece that opens and closes. */
function Screen({ Piece }: { Piece: ComponentType<{ text: string }> }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <p>rings and markers</p>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && (
        <LazyPiece what="The effects sheet" onFailed={() => setOpen(false)}>
          <Piece text="sheet body" />
        </LazyPiece>
      )}
    </>
  );
}

async function openPiece(): Promise<void> {
  await act(async () => screen.getByRole('button', { name: 'open' }).click());
}

describe('a lazily loaded piece', () => {
  it('that fails to download ends only itself, says so, and loads on the next use', async () => {
    const load = flakyDownload(1);
    const Piece = retryingLazy(load);
    const log = vi.fn();
    render(
      <LoadFailureProvider clock={createManualClock()} log={log}>
        <Screen Piece={Piece} />
      </LoadFailureProvider>,
    );

    await openPiece();
    expect(await screen.findByText(loadFailureText('The effects sheet'))).toBeTruthy();
    expect(screen.getByText('rings and markers')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch'));
    expect(screen.queryByText('sheet body')).toBeNull();

    await openPiece();
    expect(await screen.findByText('sheet body')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps trying on every use while the download fails, and loads once only after', async () => {
    const load = flakyDownload(2);
    const Piece = retryingLazy(load);
    const { unmount } = render(<Screen Piece={Piece} />);
    for (let i = 0; i < 2; i += 1) {
      await openPiece();
      await waitFor(() => expect(load).toHaveBeenCalledTimes(i + 1));
      await waitFor(() => expect(screen.queryByText('open')).toBeTruthy());
    }
    await openPiece();
    expect(await screen.findByText('sheet body')).toBeTruthy();
    unmount();
    render(<Screen Piece={Piece} />);
    await openPiece();
    expect(await screen.findByText('sheet body')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('the note goes by itself after a while', async () => {
    const clock = createManualClock();
    render(
      <LoadFailureProvider clock={clock} log={() => undefined}>
        <Screen Piece={retryingLazy(flakyDownload(1))} />
      </LoadFailureProvider>,
    );
    await openPiece();
    await waitFor(() => expect(screen.getByRole('status').textContent).not.toBe(''));
    await act(async () => clock.advanceAsync(LOAD_FAILURE_MILLIS - 1));
    expect(screen.getByRole('status').textContent).not.toBe('');
    await act(async () => clock.advanceAsync(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
