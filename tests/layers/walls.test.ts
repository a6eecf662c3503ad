// The lint walls between our own folders: each forbidden import is reported, allowed ones pass.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/** The wall messages lint reports for `code` placed at `filePath` (the file need not exist). */
async function wallMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

const use = (specifier: string) => `import * as probe from '${specifier}';\nexport { probe };\n`;

describe('lint walls', () => {
  it.each([
    ['src/effects/probe.ts', '../platform/map/map-session', /effects core sees only the model/],
    ['src/effects/probe.ts', '../screens/home/HomeScreen', /effects core sees only the model/],
    ['src/data/probe.ts', '../app/services', /asset readers see only the model/],
    ['src/model/probe.ts', '../platform/clock', /imports nothing of ours/],
    ['src/platform/probe.ts', '../data/load-data', /adapters see only the model/],
    ['src/platform/map/probe.ts', '../../effects/range-rings', /adapters see only the model/],
    ['src/screens/map/probe.ts', '../../app/MyApp', /wired by the start-up/],
    ['server/probe.ts', '../src/platform/geocoder', /shares only the gazetteer and the model/],
    ['server/maps/probe.ts', '../../src/effects/calcdead', /shares only the gazetteer/],
    ['src/gazetteer/probe.ts', '../platform/places', /gazetteer is pure/],
    ['src/gazetteer/probe.ts', '../effects/calcdead', /gazetteer is pure/],
    ['src/ads/probe.ts', '../platform/ads/house-ad-service', /Ad pacing sees only the model/],
    ['src/ads/probe.ts', '../platform/clock', /Ad pacing sees only the model/],
  ])('%s may not import %s', async (filePath, specifier, message) => {
    const messages = await wallMessages(filePath, use(specifier));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it.each([
    ['src/effects/probe.ts', '../model/store'],
    ['src/platform/map/probe.ts', '../../model/overlays'],
    ['src/screens/map/probe.ts', '../../platform/map/MapView'],
    ['src/screens/map/probe.ts', '../../effects/range-rings'],
    ['src/app/probe.ts', '../screens/map/MapScreen'],
    ['server/probe.ts', '../src/gazetteer/gazetteer'],
    ['server/maps/probe.ts', '../../src/model/latlng'],
    ['src/gazetteer/probe.ts', '../model/latlng'],
    ['src/ads/probe.ts', '../model/ad-service'],
  ])('%s may import %s', async (filePath, specifier) => {
    expect(await wallMessages(filePath, use(specifier))).toEqual([]);
  });
});
