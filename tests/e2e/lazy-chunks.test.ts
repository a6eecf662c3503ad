import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './session';

const session = useAppSession();

interface Piece {
  name: string;
  /** The chunk that holds its code. */
  chunk: string;
  /** What the note says could not be loaded. */
  what: string;
  open(page: Page): Promise<void>;
  /** Resolves once the piece is shown; then closes it. */
  shownThenClosed(page: Page): Promise<void>;
}

const PIECES: Piece[] = [
  {
    name: 'the effects sheet',
    chunk: '**/static/EffectsSheet-*.js',
    what: 'The effects sheet',
    open: (page) => page.getByRole('button', { name: 'Thermal', exact: true }).tap(),
    async shownThenClosed(page) {
      const sheet = page.getByRole('dialog', { name: 'What the rings mean' });
      await sheet.waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the custom-yield dialog',
    chunk: '**/static/CustomYieldDialog-*.js',
    what: 'The custom-yield dialog',
    open: () => session.app.choose('Input your own value'),
    async shownThenClosed(page) {
      const dialog = page.getByRole('dialog', { name: 'Input your own value in kt' });
      await dialog.getByRole('textbox').fill('50');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the share notice',
    chunk: '**/static/ShareNotice-*.js',
    what: 'Sharing',
    open: (page) => page.getByRole('button', { name: 'Share' }).tap(),
    shownThenClosed: (page) => page.locator('.share-notice').waitFor(),
  },
  {
    name: 'the settings page',
    chunk: '**/static/SettingPage-*.js',
    what: 'The settings page',
    open: (page) => page.getByRole('button', { name: 'More', exact: true }).tap(),
    async shownThenClosed(page) {
      await page.getByRole('heading', { name: 'Setting' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('heading', { name: 'Setting' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the Learn more page',
    chunk: '**/static/WebPage-*.js',
    what: 'The Learn more page',
    async open(page) {
      await session.app.choose(/Little Boy/);
      await page.getByRole('button', { name: 'Learn more' }).tap();
    },
    async shownThenClosed(page) {
      await page.getByRole('heading', { name: 'Learn more' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('heading', { name: 'Learn more' }).waitFor({ state: 'detached' });
    },
  },
];

describe('a piece whose code fails to download', () => {
  it('ends only that piece, says so calmly, and the screen keeps its rings and markers', async () => {
    const { page } = session.phone;
    await session.app.detonate();
    await session.app.waitForDetonationEnd();
    const marker = page.getByRole('button', { name: 'Little Boy', exact: true });
    for (const piece of PIECES) {
      await page.route(piece.chunk, (route) => route.abort());
      await piece.open(page);
      await page
        .getByText(`${piece.what} could not be loaded. Check the connection and try again.`)
        .waitFor();
      // The map screen is still there, with what the detonation left on it.
      expect(await page.getByRole('button', { name: 'Detonate' }).isVisible(), piece.name).toBe(
        true,
      );
      expect(await page.getByRole('table', { name: 'Results' }).isVisible(), piece.name).toBe(true);
      expect(await marker.count(), piece.name).toBe(1);

      // The connection is back: the next use loads it.
      await page.unroute(piece.chunk);
      await piece.open(page);
      await piece.shownThenClosed(page);
    }
    expect(session.phone.errors).toEqual([]);
  });
});
