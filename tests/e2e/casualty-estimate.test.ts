import { describe, expect, it } from 'vitest';
import { useAppSession } from './session';

const session = useAppSession();

/** Picks the weapon, jumps to its location and detonates there once the camera has settled. */
async function detonateAtWeapon(label: RegExp): Promise<string> {
  const { app } = session;
  await app.choose(label);
  await app.untilCameraSettles(() => app.goToWeaponLocation());
  await app.detonate();
  await app.waitForDetonationEnd();
  return ((await app.casualties().textContent()) ?? '').trim();
}

const TIMES_SQUARE = { lat: 40.758, lng: -73.9855 };

describe('casualty estimate end to end', () => {
  it('open sea gives "Error", empty land "No Data"', async () => {
    expect(await detonateAtWeapon(/^Starfish Prime/)).toBe('Error');
    expect(await detonateAtWeapon(/^Trinity/)).toBe('No Data');
    expect(session.phone.errors).toEqual([]);
  });

  it('a detonation at Times Square is counted with the population of New York City', async () => {
    const { app, phone } = session;
    const page = phone.page;
    // The place search leads to New York City's centre; the answer is moved to Times Square,
    // 5 km north, which the towns across the Hudson are nearer to than that centre is.
    await page.route('**/maps/api/place/details/json*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { result: { geometry: { location: object } } };
      body.result.geometry.location = TIMES_SQUARE;
      await route.fulfill({ response: answer, json: body });
    });
    await app.choose(/^Little Boy/);
    await app.untilCameraSettles(() =>
      app.goToPlace('new york', /^New York City, New York, United States/),
    );
    const before = phone.console.length;
    const geocode = page.waitForRequest(/\/maps\/api\/geocode\/json/);
    await app.detonate();
    const [lat, lng] = (new URL((await geocode).url()).searchParams.get('latlng') ?? '')
      .split(',')
      .map(Number);
    expect(lat).toBeCloseTo(TIMES_SQUARE.lat, 3);
    expect(lng).toBeCloseTo(TIMES_SQUARE.lng, 3);
    await expect
      .poll(async () => (await app.casualties().textContent())?.trim(), { timeout: 15_000 })
      .toMatch(/^[1-9]\d*$/);
    await app.waitForDetonationEnd();
    await page.unroute('**/maps/api/place/details/json*');
    const lines = phone.console.slice(before);
    expect(lines).toContain('getelevpop locality New York City');
    expect(lines).toContain('getelevpop country United States');
    expect(lines).toContain('maximum = 8175133.0');
    expect(phone.errors).toEqual([]);
  });
});
