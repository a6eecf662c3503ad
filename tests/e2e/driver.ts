// The app in the user's words: steps that browser tests compose.
import type { Locator, Page } from 'playwright-core';

export interface DriverOptions {
  /**
   * Click without Playwright's actionability wait. Needed under a paused fake clock: the wait
   * for a stable element counts animation frames, which the paused clock holds back.
   */
  forceClicks?: boolean;
}

export interface CountdownRun {
  firstMs?: number;
  stepMs?: number;
  limitMs?: number;
  advance?: (ms: number) => Promise<void>;
}

/** What the page shows that tells whether something still changes. */
type StillKind = 'camera' | 'figure';

/** What the page keeps, between animation frames, to tell when something has stopped changing. */
interface StillWatch {
  __still?: { kind: StillKind; changed: boolean; last: string; frames: number };
  __readStill?: (kind: StillKind) => string;
}

/**
 * Resolves once the page has run the tasks queued so far: a message the page sends itself comes
 * after the app's own (and runs under a fake clock, which holds timers back).
 */
export async function afterPageTask(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

export class AppDriver {
  private readonly press: { force?: boolean };

  constructor(
    readonly page: Page,
    options: DriverOptions = {},
  ) {
    this.press = options.forceClicks ? { force: true } : {};
  }

  picker(): Locator {
    return this.page.getByRole('combobox', { name: 'Weapon' });
  }

  /** Waits until the launch screen is gone and the catalogue is in the picker. */
  async waitUntilReady(): Promise<void> {
    await this.page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 });
    await this.page.waitForFunction(
      () => !!document.querySelector('[role="combobox"]')?.textContent?.trim(),
    );
    await this.page.getByRole('region', { name: 'Map' }).waitFor();
  }

  async choose(label: string | RegExp): Promise<void> {
    await this.picker().click(this.press);
    await this.page.getByRole('option', { name: label }).first().click(this.press);
  }

  /** Presses Detonate and returns once the press has been taken, in the task after the tap's. */
  async detonate(): Promise<void> {
    await this.page.getByRole('button', { name: 'Detonate' }).click(this.press);
    await afterPageTask(this.page);
  }

  /** Waits for the countdown banner to go away and the button to be ready again. */
  async waitForDetonationEnd(): Promise<void> {
    await this.page
      .getByRole('timer', { name: 'Countdown' })
      .waitFor({ state: 'detached', timeout: 30_000 });
  }

  async resultTexts(): Promise<string[][]> {
    return this.page
      .getByRole('table', { name: 'Results' })
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('th, td')).map((c) => c.textContent ?? '')),
      );
  }

  casualties(): Locator {
    return this.page.getByRole('status', { name: 'Estimated casualties' });
  }

  toolbarLabel(): Locator {
    return this.page.getByRole('status', { name: 'Selected weapon' });
  }

  /** Picks the picker's option at `index` (0 is the custom entry, then the catalogue). */
  async chooseIndex(index: number): Promise<void> {
    await this.picker().click(this.press);
    await this.page.getByRole('option').nth(index).click(this.press);
  }

  /**
   * Picks the custom entry and enters `kt` in its dialog. `settle` runs after the pick: under a
   * paused fake clock it must run page time, since the dialog is loaded lazily.
   */
  async chooseCustom(kt: string, settle: () => Promise<void> = async () => {}): Promise<void> {
    await this.choose('Input your own value');
    await settle();
    const dialog = this.page.getByRole('dialog', {
      name: 'Input your own value in kt',
    });
    await dialog.getByRole('textbox').fill(kt, this.press);
    await dialog.getByRole('button', { name: 'OK' }).click(this.press);
    await dialog.waitFor({ state: 'detached' });
  }

  async undo(): Promise<void> {
    await this.page.getByRole('button', { name: 'Undo' }).click(this.press);
  }

  async deleteAll(): Promise<void> {
    await this.page.getByRole('button', { name: 'Delete all' }).click(this.press);
  }

  async goToWeaponLocation(): Promise<void> {
    await this.page.getByRole('button', { name: 'Go to weapon location' }).click(this.press);
  }

  countdown(): Locator {
    return this.page.getByRole('timer', { name: 'Countdown' });
  }

  /** Info-window titles of the ground-zero markers on the map, sorted. */
  async markerTitles(): Promise<string[]> {
    const titles = await this.page
      .locator('.maplibregl-marker')
      .evaluateAll((markers) => markers.map((m) => m.getAttribute('aria-label') ?? ''));
    return titles.sort();
  }

  /** Closes the interstitial advert if one is showing; tells whether there was one. */
  async closeAdvertIfShown(): Promise<boolean> {
    const advert = this.page.getByRole('dialog', { name: 'Advertisement' });
    if ((await advert.count()) === 0) return false;
    await advert.getByRole('button', { name: 'Close advertisement' }).click(this.press);
    await advert.waitFor({ state: 'detached' });
    return true;
  }

  /**
   * With Playwright's clock paused: advances page time, `firstMs` and then `stepMs` at a time,
   * until the countdown banner is gone, and returns the page time that took (ms). `advance`
   * runs page time (every frame by default). Throws once `limitMs` has passed.
   */
  async runUntilCountdownEnds(options: CountdownRun = {}): Promise<number> {
    const { firstMs = 9000, stepMs = 1000, limitMs = 30_000 } = options;
    const advance = options.advance ?? ((ms: number) => this.page.clock.runFor(ms));
    let elapsed = 0;
    for (let step = firstMs; ; step = stepMs) {
      await advance(step);
      elapsed += step;
      if ((await this.countdown().count()) === 0) return elapsed;
      if (elapsed >= limitMs) throw new Error(`countdown still running after ${elapsed} ms`);
    }
  }

  /** Opens the place search and types `text`; returns the search overlay. */
  async searchFor(text: string): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Search places' }).click(this.press);
    const overlay = this.page.getByRole('dialog', { name: 'Search places' });
    await overlay.getByRole('searchbox', { name: 'Search' }).fill(text, this.press);
    return overlay;
  }

  /** Searches for `text` and picks the first suggestion named `name`; the overlay closes. */
  async goToPlace(text: string, name: RegExp): Promise<void> {
    const overlay = await this.searchFor(text);
    await overlay.getByRole('option', { name }).first().click(this.press);
    await overlay.waitFor({ state: 'detached' });
  }

  /**
   * Runs `action` and waits until the camera move it starts has begun and then stopped: what
   * the user sees of the camera (the scale bar, which follows zoom and latitude, and the aim in
   * the address bar) has changed and then stayed the same for `quietFrames` frames.
   */
  async untilCameraSettles(action: () => Promise<void>, quietFrames = 30): Promise<void> {
    await this.untilStill('camera', action, quietFrames, true);
  }

  /** Waits until the casualty figure has stopped counting: the same text for `quietFrames`. */
  async untilFigureSettles(quietFrames = 60): Promise<void> {
    await this.untilStill('figure', async () => {}, quietFrames, false);
  }

  /**
   * Runs `action`, then waits until what the page shows of `kind` has stayed the same for
   * `quietFrames` animation frames in a row, after first changing when `mustChange` is set.
   */
  private async untilStill(
    kind: StillKind,
    action: () => Promise<void>,
    quietFrames: number,
    mustChange: boolean,
  ): Promise<void> {
    await this.page.evaluate(
      ({ kind, mustChange }) => {
        const w = window as StillWatch;
        w.__still = { kind, changed: !mustChange, last: '', frames: 0 };
        w.__still.last = readStill(kind);
        function readStill(k: StillKind): string {
          if (k === 'figure') {
            const figure = '[role="status"][aria-label="Estimated casualties"]';
            return document.querySelector(figure)?.textContent ?? '';
          }
          const bars = Array.from(
            document.querySelectorAll<HTMLElement>('.corvanta-scale__bar'),
            (bar) => `${bar.textContent}|${bar.style.width}`,
          );
          return `${bars.join(';')}${location.hash}`;
        }
        w.__readStill = readStill;
      },
      { kind, mustChange },
    );
    await action();
    await this.page.waitForFunction(
      (quiet) => {
        const w = window as StillWatch;
        const watch = w.__still;
        if (!watch || !w.__readStill) return false;
        const now = w.__readStill(watch.kind);
        if (now !== watch.last) {
          Object.assign(watch, { changed: true, last: now, frames: 0 });
          return false;
        }
        watch.frames += 1;
        return watch.changed && watch.frames >= quiet;
      },
      quietFrames,
      { timeout: 20_000, polling: 'raf' },
    );
  }

  /** Presses the map-type button once. */
  async changeMapType(): Promise<void> {
    await this.page.getByRole('button', { name: 'Change map type' }).click(this.press);
  }

  /** The map type the map view was last handed. */
  async mapType(): Promise<string | null> {
    return this.page.locator('.corvanta-map').getAttribute('data-map-type');
  }

  /** Centre of the map area, where the crosshair sits. */
  async crosshairCentre(): Promise<{ x: number; y: number }> {
    const box = await this.page.locator('.map-area').boundingBox();
    if (!box) throw new Error('no map area');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
}
