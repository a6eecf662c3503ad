// What the detonate button and the countdown look like, on a driven page clock.
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { AppDriver } from './driver';
import { openPhone } from './harness';
import { useAppSession } from './session';

const CATALOGUE = '**/assets/20221012edited-corvanta.json';

const session = useAppSession({ fakeClock: true });

/** Opens a second page on a fake clock, paused once the app is ready, after `setup`. */
async function openOnDrivenClock(setup: (page: Page) => Promise<void>) {
  const phone = await openPhone(session.browser, session.gateway.url, {
    beforeLoad: async (page) => {
      await setup(page);
      await page.clock.install();
    },
  });
  const app = new AppDriver(phone.page, { forceClicks: true });
  await app.waitUntilReady();
  await phone.page.clock.pauseAt(await phone.page.evaluate(() => Date.now() + 1000));
  await phone.page.clock.runFor(1000);
  return { phone, app };
}

/** RGB painted 8 px inside the detonate button's left edge, at its middle (2 × density). */
async function buttonColour(page: Page): Promise<[number, number, number]> {
  const box = await page.getByRole('button', { name: 'Detonate' }).boundingBox();
  if (!box) throw new Error('no detonate button');
  const image = PNG.sync.read(await page.screenshot());
  const x = Math.round((box.x + 8) * 2);
  const y = Math.round((box.y + box.height / 2) * 2);
  const i = (y * image.width + x) * 4;
  return [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
}

function expectColour(actual: [number, number, number], expected: [number, number, number]) {
  actual.forEach((channel, i) => expect(Math.abs(channel - (expected[i] ?? 0))).toBeLessThan(8));
}

describe('the detonate button and the countdown', () => {
  it('counts 05 to 00 from its first frame, with an orange busy button', async () => {
    const { page } = session.phone;
    const { app } = session;
    // Long enough since the last redraw that a stale deadline would show.
    await page.clock.runFor(3000);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __countdown?: string[] }).__countdown = seen;
      const read = () => {
        const digits = document.querySelector('[role="timer"] .countdown-digits')?.textContent;
        if (digits && seen.at(-1) !== digits) seen.push(digits);
      };
      new MutationObserver(read).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    expectColour(await buttonColour(page), [0x40, 0xc4, 0xff]);

    await app.detonate();
    await app.countdown().waitFor();
    const button = page.getByRole('button', { name: 'Detonate' });
    expect(await button.getAttribute('aria-disabled')).toBe('false');
    expectColour(await buttonColour(page), [0xff, 0x98, 0x00]);

    await app.runUntilCountdownEnds({ firstMs: 1000 });
    const seen = await page.evaluate(() => (window as { __countdown?: string[] }).__countdown);
    expect(seen?.[0]).toBe('05');
    // Down a second at a time; a redraw during the sequence starts it again from 05.
    expect(seen?.slice(-6)).toEqual(['05', '04', '03', '02', '01', '00']);
    const steps = (seen ?? []).slice(1).map((digits, i) => [seen?.[i], digits]);
    for (const [before, after] of steps) {
      expect(after === '05' || Number(after) === Number(before) - 1, `${before} → ${after}`).toBe(
        true,
      );
    }
    expectColour(await buttonColour(page), [0x40, 0xc4, 0xff]);
  });
});

describe('a catalogue yield that is no number', () => {
  it('refuses the detonation with the not-loaded look', async () => {
    const { phone, app } = await openOnDrivenClock(async (page) => {
      await page.route(CATALOGUE, async (route) => {
        const answer = await route.fetch();
        const text = (await answer.text()).replace('"blastyield": "15"', '"blastyield": "15 kt"');
        await route.fulfill({ response: answer, body: text });
      });
    });
    try {
      const page = phone.page;
      await expect.poll(() => app.picker().textContent()).toMatch(/^Little Boy/);
      const button = page.getByRole('button', { name: 'Detonate' });
      expect(await button.getAttribute('aria-disabled')).toBe('true');
      const before = phone.console.length;
      await app.detonate();
      await page.clock.runFor(3000);
      expect(await app.countdown().count()).toBe(0);
      expect(await app.markerTitles()).toEqual([]);
      expect(phone.console.slice(before)).toEqual(['maybbyshowad()']);

      // Another weapon is detonated as usual.
      await app.choose(/^Trinity/);
      expect(await button.getAttribute('aria-disabled')).toBe('false');
    } finally {
      await phone.context.close();
    }
  });
});
