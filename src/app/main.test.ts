import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../tests/support/manual-clock';
import { createLocalRemoteConfig, type CloudService } from '../platform/cloud';
import { buildOptions, optionsForPlatform, UnsupportedError } from './firebase-options';
import { main, type StartupDeps } from './main';
import { createSimulationState } from '../model/state';

function harness(overrides: Partial<StartupDeps<string>> = {}) {
  const events: string[] = [];
  const clock = createManualClock();
  const remote = createLocalRemoteConfig();
  const cloud: CloudService = {
    initializeApp: async () => {
      events.push('initializeApp');
      return { remoteConfig: () => remote };
    },
  };
  const deps: StartupDeps<string> = {
    state: createSimulationState(),
    clock,
    log: (line) => events.push(`log ${line}`),
    ensureBinding: () => {
      events.push('binding');
      return 'binding';
    },
    readOptions: () => optionsForPlatform('web', buildOptions({})),
    cloudFor: () => cloud,
    elevationHost: 'elevation.example',
    obtainAdService: () => events.push('ads'),
    splash: {
      hold: () => events.push('hold'),
      release: () => events.push('release'),
      showFailure: (m) => events.push(`failure ${m}`),
    },
    runApp: (b) => {
      events.push(`runApp ${b}`);
      return Promise.resolve();
    },
    ...overrides,
  };
  return { deps, events, remote, clock };
}

describe('main', () => {
  it('runs the steps in order and releases the launch screen 3 s after the frame', async () => {
    const { deps, events, remote, clock } = harness();
    await main(deps);
    expect(events).toEqual([
      'binding',
      'initializeApp',
      'ads',
      'hold',
      'runApp binding',
      'log run',
    ]);
    expect(deps.state.remoteConfig).toBe(remote);
    expect(remote.settings).toEqual({
      fetchTimeoutMillis: 60000,
      minimumFetchIntervalMillis: 3600000,
    });
    expect(remote.defaults).toEqual({
      kServerDebug: 'https://elevation.example/v1/aster30m?locations=',
      kServerUSA: 'https://elevation.example/v1/ned10m?locations=',
    });
    await clock.advanceAsync(2999);
    expect(events).not.toContain('release');
    await clock.advanceAsync(1);
    expect(events.slice(-2)).toEqual(['release', 'log run remove']);
  });

  it('a frame built after the 3 s lifts the launch screen only once it is built', async () => {
    let built = (): void => undefined;
    const { deps, events, clock } = harness({
      runApp: () => new Promise<void>((resolve) => (built = resolve)),
    });
    await main(deps);
    await clock.advanceAsync(4500);
    expect(events).not.toContain('release');
    built();
    await clock.advanceAsync(0);
    expect(events.slice(-2)).toEqual(['release', 'log run remove']);
  });

  it('a frame that fails to build is logged and the launch screen still lifts', async () => {
    const { deps, events, clock } = harness({ runApp: () => Promise.reject(new Error('boom')) });
    await main(deps);
    await clock.advanceAsync(3000);
    expect(events).toContain('log frame failed: boom');
    expect(events.slice(-2)).toEqual(['release', 'log run remove']);
  });

  it('a platform without options ends start-up with its message and no frame', async () => {
    const { deps, events } = harness({
      readOptions: () => optionsForPlatform('linux', buildOptions({})),
    });
    await expect(main(deps)).rejects.toBeInstanceOf(UnsupportedError);
    expect(
      events.some((e) =>
        e.startsWith('failure DefaultFirebaseOptions have not been configured for linux - '),
      ),
    ).toBe(true);
    expect(events.some((e) => e.startsWith('runApp'))).toBe(false);
  });

  it('a failing cloud step is logged and the frame still starts', async () => {
    const failing: CloudService = { initializeApp: () => Promise.reject(new Error('offline')) };
    const { deps, events } = harness({ cloudFor: () => failing });
    await main(deps);
    expect(events).toContain('log cloud start-up failed: offline');
    expect(events).toContain('runApp binding');
    expect(deps.state.remoteConfig).toBeNull();
  });
});

describe('optionsForPlatform', () => {
  const configured = buildOptions({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a' });

  it.each(['android', 'web'])('%s is configured from the build settings', (platform) => {
    expect(optionsForPlatform(platform, configured)).toBe(configured);
  });

  it.each(['ios', 'macos', 'windows', 'linux'])('%s is not configured', (platform) => {
    expect(() => optionsForPlatform(platform, configured)).toThrow(
      new RegExp(
        `^DefaultFirebaseOptions have not been configured for ${platform} - .*configuration tool`,
      ),
    );
  });

  it.each(['fuchsia', ''])('"%s" is not supported', (platform) => {
    expect(() => optionsForPlatform(platform, configured)).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
