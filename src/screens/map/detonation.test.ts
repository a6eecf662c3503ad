import { describe, expect, it, vi } from 'vitest';
import { latLng } from '../../model/latlng';
import type { MapCircle } from '../../model/overlays';
import { createSimulationState, rebuildCircles, type SimulationState } from '../../model/state';
import { createStore, type Store } from '../../model/store';
import { createManualClock, type ManualClock } from '../../../tests/support/manual-clock';
import { COUNTDOWN_MILLIS, runCountdown, type CountdownEnd } from './countdown';
import {
  canDetonate,
  clearall,
  finishdetonation,
  startdetonation,
  undolast,
  type DetonationDeps,
} from './detonation';

function loadedState(): SimulationState {
  const state = createSimulationState();
  state.bombnamcountrykt = [
    'Input your own value',
    'Little Boy (USA) - 15 kt',
    'Ivy Mike (USA) - 10400 kt',
  ];
  state.yeild = ['custom', '15', '10400'];
  state.bombname = ['Custom weapon', 'Little Boy', 'Ivy Mike'];
  state.bomblink = ['', 'https://a', 'https://b'];
  state.bomblocation = [latLng(0, 0), latLng(34.39, 132.45), latLng(11.67, 162.19)];
  state.currentloc = latLng(37, -122);
  return state;
}

function ring(id: number): MapCircle {
  return {
    circleId: String(id),
    center: latLng(0, 0),
    radius: 1,
    fillColor: 0,
    strokeColor: 0xff000000,
    strokeWidth: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

function setup(state = loadedState()) {
  const clock = createManualClock();
  const store = createStore(state);
  const log: string[] = [];
  let redraws = 0;
  store.subscribe('map', () => (redraws += 1));
  const deps: DetonationDeps = {
    log: (l) => log.push(l),
    clock,
    maybbyshowad: vi.fn(() => log.push('[ads]')),
    drawRangeRings: vi.fn(() => {
      for (let i = 0; i < 5; i++) state.populatecircle.push(ring(state.populatecircle.length));
      state.detonationyields = [...state.detonationyields, state.populatecircle.length];
      rebuildCircles(state);
    }),
    calcdead: vi.fn(),
  };
  return { state, store, deps, clock, log, redraws: () => redraws };
}

describe('detonation sequence', () => {
  it('goes Ready → Waiting → Counting → Ready with the busy look and the step one second later', () => {
    const { state, store, deps, log, clock } = setup();
    startdetonation(store, deps);
    expect(state).toMatchObject({
      isdetonating: true,
      synccolor: 0xffff9800,
      floatingicon: 'assets/wait.png',
      bombtitle: 'Please wait..',
      casualtytext: 'Calculating...',
    });
    state.currentloc = latLng(48.85, 2.35); // moved during the first second
    clock.advance(999);
    expect(state._marker).toHaveLength(0);
    clock.advance(1);
    expect(log).toEqual(['maybbyshowad()', '[ads]', 'drawRangeRings', 'calc pre', 'add marker']);
    expect(state._marker[0]).toMatchObject({
      markerId: '0',
      position: { latitude: 48.85, longitude: 2.35 },
      infoWindow: { title: 'Little Boy', snippet: '15 kt', anchor: { x: 0.5, y: 0 } },
      anchor: { x: 0.5, y: 1 },
    });
    expect(state.lastmarkerid).toBe('0');
    expect(state.circles.size).toBe(5);

    state.selectedbomb = 2; // a new choice during the countdown
    finishdetonation(store, deps);
    expect(state).toMatchObject({
      isdetonating: false,
      synccolor: 0xff40c4ff,
      floatingicon: 'assets/nuke.png',
      bombtitle: 'Ivy Mike (USA) - 10400 kt',
    });
    expect(log.slice(-2)).toEqual(['done', 'Yeah, this line is printed after 3 seconds']);
  });

  it('a second press while busy only logs', () => {
    const { state, store, deps, log, redraws, clock } = setup();
    startdetonation(store, deps);
    startdetonation(store, deps);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(5000);
    expect(state._marker).toHaveLength(1);
    expect(log.filter((l) => l === 'maybbyshowad()')).toHaveLength(2);
    expect(redraws()).toBe(2);
  });

  it('restores the custom label after a custom detonation', () => {
    const { state, store, deps, clock } = setup();
    Object.assign(state, { selectedbomb: 0, iscustom: true, customkt: 50 });
    startdetonation(store, deps);
    clock.advance(1000);
    expect(state._marker[0]?.infoWindow).toMatchObject({
      title: 'Custom weapon',
      snippet: 'custom kt',
      detail: 'Custom - 50.0 kt',
    });
    finishdetonation(store, deps);
    expect(state.bombtitle).toBe('Custom - 50.0 kt');
  });

  it.each([
    [
      'a catalogue weapon carries no custom line',
      { selectedbomb: 1 },
      { title: 'Little Boy', snippet: '15 kt', anchor: { x: 0.5, y: 0 } },
    ],
    [
      'the custom weapon names the yield it was set to',
      { selectedbomb: 0, iscustom: true, customkt: 7 },
      {
        title: 'Custom weapon',
        snippet: 'custom kt',
        detail: 'Custom - 7.0 kt',
        anchor: { x: 0.5, y: 0 },
      },
    ],
  ])("the marker's info window: %s", (_case, selection, infoWindow) => {
    const { state, store, deps, clock } = setup();
    Object.assign(state, selection);
    startdetonation(store, deps);
    clock.advance(1000);
    expect(state._marker[0]?.infoWindow).toEqual(infoWindow);
  });

  it.each([
    ['before the catalogue has loaded', () => createSimulationState()],
    [
      'when the yield text is no number',
      () => Object.assign(loadedState(), { selectedbomb: 1, yeild: ['custom', 'abc', '1'] }),
    ],
    [
      'when the yield text is hexadecimal',
      () => Object.assign(loadedState(), { selectedbomb: 2, yeild: ['custom', '15', '0x10'] }),
    ],
  ])('refuses a press %s: no busy look, no marker', (_case, state) => {
    const { store, deps, log, clock } = setup(state());
    expect(canDetonate(store.state)).toBe(false);
    startdetonation(store, deps);
    clock.advance(2000);
    expect(store.state.isdetonating).toBe(false);
    expect(store.state._marker).toEqual([]);
    expect(log).toEqual(['maybbyshowad()']);
  });

  it('a refused press leaves the previous detonation whole for undo', () => {
    const { state, store, deps, clock } = setup();
    Object.assign(state, { selectedbomb: 1 });
    startdetonation(store, deps);
    clock.advance(1000);
    finishdetonation(store, deps);
    state.yeild = ['custom', 'abc', '10400'];
    startdetonation(store, deps);
    clock.advance(1000);
    expect(state._marker).toHaveLength(1);
    expect(state.populatecircle).toHaveLength(5);
    undolast(store);
    expect(state._marker).toHaveLength(0);
    expect(state.populatecircle).toHaveLength(0);
  });

  it('the custom entry can always be detonated once the catalogue is in', () => {
    const state = Object.assign(loadedState(), { selectedbomb: 0, customkt: 0 });
    expect(canDetonate(state)).toBe(true);
  });

  it('a failing step does not stop the sequence: the countdown still ends by itself', () => {
    const { state, store, deps, log, clock } = setup();
    deps.drawRangeRings = () => {
      throw new Error('boom');
    };
    // The map screen's part: every map redraw moves the end, the banner runs the countdown.
    const end: CountdownEnd = { at: 0 };
    store.subscribe('map', () => (end.at = clock.now() + COUNTDOWN_MILLIS));
    startdetonation(store, deps);
    runCountdown(
      end,
      clock,
      () => undefined,
      () => finishdetonation(store, deps),
    );
    expect(() => clock.advance(1000)).not.toThrow();
    expect(log).toContain('detonation step failed: boom');
    expect(state.isdetonating).toBe(true);
    clock.advance(6000);
    expect(state.isdetonating).toBe(false);
    expect(state.bombtitle).toBe('Little Boy (USA) - 15 kt');
  });

  function detonate(store: Store, deps: DetonationDeps, clock: ManualClock) {
    startdetonation(store, deps);
    clock.advance(1000);
    finishdetonation(store, deps);
  }

  it('numbers markers from the list length: 0, 1, 2, then 2 after an undo, 0 after delete', () => {
    const { state, store, deps, clock } = setup();
    const ids = () => state._marker.map((m) => m.markerId);
    detonate(store, deps, clock);
    detonate(store, deps, clock);
    detonate(store, deps, clock);
    expect(ids()).toEqual(['0', '1', '2']);
    undolast(store);
    detonate(store, deps, clock);
    expect(ids()).toEqual(['0', '1', '2']);
    expect(state.populatecircle.map((c) => c.circleId).slice(10)).toEqual([
      '10',
      '11',
      '12',
      '13',
      '14',
    ]);
    clearall(store);
    detonate(store, deps, clock);
    expect(ids()).toEqual(['0']);
  });

  it('undo removes the newest marker and its five rings, and nothing else', () => {
    const { state, store, deps, clock } = setup();
    detonate(store, deps, clock);
    detonate(store, deps, clock);
    Object.assign(state, { casualties: 1234, fireballradius: '0.030', casualtytext: 'x' });
    const before = state._marker[0];
    undolast(store);
    expect(state._marker).toEqual([before]);
    expect([...state.circles]).toEqual(state.populatecircle);
    expect(state.populatecircle).toHaveLength(5);
    // The detailed rings of the newest detonation go with it.
    expect(state.detonationyields).toEqual([5]);
    expect(state).toMatchObject({ casualties: 1234, fireballradius: '0.030', casualtytext: 'x' });
  });

  it('undo with fewer than five circles removes the marker only', () => {
    const { state, store, deps, redraws, clock } = setup();
    detonate(store, deps, clock);
    state.populatecircle = state.populatecircle.slice(0, 3);
    const circles = state.circles;
    undolast(store);
    expect(state._marker).toHaveLength(0);
    expect(state.populatecircle).toHaveLength(3);
    expect(state.circles).toBe(circles);
    const before = redraws();
    undolast(store); // an empty map: nothing changes, still a redraw
    expect(redraws()).toBe(before + 1);
    expect(state._marker).toHaveLength(0);
  });

  it('delete empties the map and sets casualties to 0, keeping the texts', () => {
    const { state, store, deps, clock } = setup();
    detonate(store, deps, clock);
    Object.assign(state, { casualties: 99, casualtytext: 'Calculating..', blast3area: '1.000' });
    clearall(store);
    expect(state._marker).toEqual([]);
    expect(state.populatecircle).toEqual([]);
    expect(state.detonationyields).toEqual([]);
    expect(state.circles.size).toBe(0);
    expect(state).toMatchObject({
      casualties: 0,
      casualtytext: 'Calculating..',
      blast3area: '1.000',
    });
  });
});
