// 200 detonations in one session, with undo, delete and weapon changes between them. Page time
// runs on Playwright's fake clock, so each 9-second countdown costs well under a second.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { usedHeapAfterGc } from './harness';
import { settledShot } from './map-picture';
import { useAppSession } from './session';

const DETONATIONS = 200;
/** A leak of a few tens of kilobytes per detonation (a marker, its popup, a ring set) shows. */
const HEAP_GROWTH_LIMIT = 16 * 1024 * 1024;

/** Marker titles by picker index: the catalogue's names (entry 0 labels a custom detonation). */
const NAMES = (
  JSON.parse(readFileSync('assets/20221012edited-corvanta.json', 'utf8')) as {
    bomblist: { bombname: string }[];
  }
).bomblist.map((b) => b.bombname);

const CATALOGUE_CHOICES = [2, 4, 9, 17, 23, 31, 38, 1];
/** Typed yields and the toolbar label each gives. */
const CUSTOM_YIELDS: [string, string][] = [
  ['1', 'Custom - 1.0 kt'],
  ['0.5', 'Custom - 0.5 kt'],
  ['2500', 'Custom - 2500.0 kt'],
  ['100000', 'Custom - 100000.0 kt'],
  ['7.25', 'Custom - 7.25 kt'],
  ['300', 'Custom - 300.0 kt'],
];

const RESULT_NUMBER = /^\d+\.\d{3}$/;

// Page time runs on the fake clock from the app's first script on; clicks skip the actionability
// wait, which counts animation frames that the paused clock holds back.
const session = useAppSession({ fakeClock: true });

/**
 * RGB of a small block of the map 40 px right of and below the crosshair, once the map has
 * settled: label fades and late tiles change the picture for a few frames after a change.
 */
async function probe(): Promise<number[]> {
  const { page, inFlight } = session.phone;
  const clip = await page.locator('.map-area').boundingBox();
  if (!clip) throw new Error('no map area');
  const shot = await settledShot(page, {
    inFlight,
    clip,
    between: () => page.clock.runFor(400),
    agreeing: 2,
    limit: 40,
  });
  const image = PNG.sync.read(shot);
  const centre = { x: clip.width / 2, y: clip.height / 2 };
  const out: number[] = [];
  for (let dy = 0; dy < 2; dy++) {
    for (let dx = 0; dx < 2; dx++) {
      const i = (Math.round(centre.y + 40 + dy) * image.width + Math.round(centre.x + 40 + dx)) * 4;
      out.push(image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0);
    }
  }
  return out;
}

/**
 * Page time in jumps of at most one second: every due timer fires and the map draws one frame
 * per jump, which keeps 200 countdowns affordable on a loaded machine.
 */
async function jump(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 1000) {
    await session.phone.page.clock.fastForward(Math.min(1000, ms - done));
  }
}

/** A detonation with every frame drawn, through to the end of its countdown. */
async function detonateAndFinish(): Promise<number> {
  await session.app.detonate();
  const took = await session.app.runUntilCountdownEnds();
  await session.app.closeAdvertIfShown();
  return took;
}

/**
 * One detonation, a second stacked on it, undo, delete: the map shows the rings, the undo takes
 * off exactly the second set (the picture is that of one set again), the delete takes off all.
 */
async function checkRingsRender(): Promise<void> {
  await detonateAndFinish();
  const one = await probe();
  await detonateAndFinish();
  const two = await probe();
  await session.app.undo();
  const undone = await probe();
  await session.app.deleteAll();
  const none = await probe();
  expect(two).not.toEqual(one);
  expect(undone).toEqual(one);
  expect(none).not.toEqual(one);
  expect(await session.app.markerTitles()).toEqual([]);
}

async function resultColumns(): Promise<{ radius: string[]; area: string[] }> {
  const rows = await session.app.resultTexts();
  return {
    radius: rows.map((r) => r[1] ?? ''),
    area: rows.map((r) => r[2] ?? ''),
  };
}

describe('soak', () => {
  it(`${DETONATIONS} detonations with undo, delete and weapon changes stay consistent`, async () => {
    const page = session.phone.page;
    await checkRingsRender();
    const heapBefore = await usedHeapAfterGc(page);
    const started = Date.now();

    let selected = 1; // Little Boy, the picker's first catalogue entry after loading
    let choices = 0;
    let customs = 0;
    let adverts = 0;
    let longestCountdown = 0;
    const model: string[] = [];

    for (let i = 1; i <= DETONATIONS; i++) {
      if (i % 25 === 1 && i > 1) {
        selected = CATALOGUE_CHOICES[choices++ % CATALOGUE_CHOICES.length] ?? 1;
        await session.app.chooseIndex(selected);
        await jump(2000); // both reset stages, 500 ms and 1 s apart
        expect(await resultColumns()).toEqual({
          radius: Array(5).fill('--'),
          area: Array(5).fill('--'),
        });
        if (choices % 2 === 1) {
          // Fly to the weapon's own site, so the next detonations land elsewhere.
          await session.app.goToWeaponLocation();
          await jump(8000);
        }
      } else if (i % 25 === 13) {
        const [kt, label] = CUSTOM_YIELDS[customs++ % CUSTOM_YIELDS.length] ?? ['1', ''];
        await session.app.chooseCustom(kt, () => jump(1000));
        selected = 0;
        await jump(2000);
        expect(await session.app.toolbarLabel().textContent()).toBe(label);
      }

      await session.app.detonate();
      let elapsed = 0;
      if (i % 10 === 5) {
        // Undo while the press waits for its one-second step: the previous detonation goes.
        await jump(500);
        elapsed += 500;
        await session.app.undo();
        model.pop();
      }
      model.push(NAMES[selected] ?? '');
      if (i % 40 === 20) {
        // Delete while the countdown runs: this detonation's marker goes as well.
        await jump(1500 - elapsed);
        elapsed = 1500;
        await session.app.deleteAll();
        model.length = 0;
      }
      elapsed += await session.app.runUntilCountdownEnds({
        firstMs: 9000 - elapsed,
        advance: jump,
      });
      longestCountdown = Math.max(longestCountdown, elapsed);
      if (await session.app.closeAdvertIfShown()) adverts += 1;

      expect(await session.app.markerTitles(), `after detonation ${i}`).toEqual([...model].sort());
      const results = await resultColumns();
      const notNumbers = [...results.radius, ...results.area].filter((t) => !RESULT_NUMBER.test(t));
      expect(notNumbers, `results after detonation ${i}`).toEqual([]);

      if (i % 3 === 0) {
        await session.app.undo();
        model.pop();
        expect(await session.app.markerTitles(), `after undo ${i}`).toEqual([...model].sort());
        expect(await resultColumns()).toEqual(results);
      }
      if (i % 50 === 0) {
        await session.app.deleteAll();
        model.length = 0;
        expect(await session.app.markerTitles()).toEqual([]);
        expect(await session.app.casualties().textContent()).toMatch(
          /^(Calculating\.\.|No Data|Error)$/,
        );
      }
    }

    const soakMs = Date.now() - started;
    await session.app.deleteAll();
    await jump(5000);
    const heapAfter = await usedHeapAfterGc(page);
    const growth = heapAfter - heapBefore;
    console.log(
      `soak: ${DETONATIONS} detonations in ${(soakMs / 1000).toFixed(1)} s ` +
        `(${(soakMs / DETONATIONS).toFixed(0)} ms each); heap ${(heapBefore / 2 ** 20).toFixed(1)} MB ` +
        `-> ${(heapAfter / 2 ** 20).toFixed(1)} MB (${growth >= 0 ? '+' : ''}${(growth / 2 ** 20).toFixed(1)} MB); ` +
        `longest countdown ${longestCountdown} ms of page time; ${adverts} interstitials`,
    );

    // Every fourth detonation since start shows an interstitial; the ring check's two came first.
    const earlier = 2;
    expect(adverts).toBe(Math.floor((earlier + DETONATIONS) / 4) - Math.floor(earlier / 4));
    expect(longestCountdown).toBeLessThanOrEqual(10_000);
    expect(growth).toBeLessThan(HEAP_GROWTH_LIMIT);

    await checkRingsRender();
    expect(session.phone.errors).toEqual([]);
    expect(await session.rejections()).toEqual([]);
  }, 290_000);
});
