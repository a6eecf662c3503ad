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

describe('casualty estimate end to end', () => {
  it('open sea gives "Error", empty land "No Data"', async () => {
    expect(await detonateAtWeapon(/^Starfish Prime/)).toBe('Error');
    expect(await detonateAtWeapon(/^Trinity/)).toBe('No Data');
    expect(session.phone.errors).toEqual([]);
  });
});
