// @vitest-environment jsdom
// The map screen's wiring without a browser: the real screen over the store, a stand-in map
// view that records what it is handed, and a clock the test moves.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyAddress, type Address } from '../../model/address';
import { latLng, type LatLng } from '../../model/latlng';
import { createManualClock } from '../../../tests/support/manual-clock';
import type { CameraPosition, MapController } from '../../model/map-controller';
import type { ShareLink } from '../../model/share-link';
import { createStore } from '../../model/store';
import type { MapViewProps } from '../../platform/map/MapView';
import { afterThisTask } from '../../platform/next-task';
import { PageStackProvider } from '../../platform/page-stack';
import { MapScreen, type MapScreenServices } from './MapScreen';

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use variables that exist by
 * then; vi.hoisted creates this record early enough. The render count runs on from test to test,
 * so tests compare it before and after and do not expect a fixed number.
 */
const view = vi.hoisted(() => ({ props: null as MapViewProps | null, renders: 0 }));

vi.mock('../../platform/map/MapView', () => ({
  MapView: (props: MapViewProps) => {
    view.props = props;
    view.renders += 1;
    return <div data-testid="map" />;
  },
}));

// Unmounting comes first, then the props are dropped, so that a test that draws no map fails in
// mapProps and does not read the map of the test before it.
afterEach(() => {
  cleanup();
  view.props = null;
});

const PARIS = latLng(48.8566, 2.3522);
const HIROSHIMA = latLng(34.39, 132.45);

/**
 * Read this again after each action: an object kept from an earlier call holds the handlers and
 * overlays of that earlier render.
 */
function mapProps(): MapViewProps {
  if (!view.props) throw new Error('the map view was not drawn');
  return view.props;
}

function camera(target: LatLng): CameraPosition {
  return { target, zoom: 14, bearing: 0, tilt: 0 };
}

/** Lets promise continuations (geocoder answer, publication waits) run. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, so a chain of up to about 20 steps
  // finishes here. It moves no clock: work waiting on a timer needs the manual clock as well.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The mock writes to the same variable that fragment() reads, so the screen reads back what it
 * last wrote, as it would from a browser's address bar.
 */
function recordingAddressBar(initial = '') {
  let fragment = initial;
  const replaceFragment = vi.fn((next: string) => void (fragment = next));
  return {
    fragment: () => fragment,
    replaceFragment,
    linkFor: (f: string) => `https://app.example/${f}`,
    writable: () => true,
  };
}

/**
 * Fills the store before the first render, because the screen reads the state while it draws. The
 * weapon arrays run in parallel: index 0 is the custom yield, index 1 Little Boy, and a new entry
 * needs a value in each of them.
 */
function setup(options: { startLink?: ShareLink | null; fragment?: string } = {}) {
  const store = createStore();
  const { state } = store;
  state.bombnamcountrykt = ['Input your own value', 'Little Boy (USA) - 15 kt'];
  state.yeild = ['custom', '15'];
  state.bombname = ['Custom weapon', 'Little Boy'];
  state.bomblink = ['', 'https://example.org/little-boy'];
  state.bomblocation = [latLng(0, 0), HIROSHIMA];
  // The one population row. It agrees with the geocoder's answer below in country and city, and
  // its 2,000,000 people are the number the estimate's basis line is expected to show.
  state.record = [{ field: ['France', 'Paris', 'Île-de-France', 2_000_000] }];
  const clock = createManualClock(10_000);
  const paris: Address = { ...emptyAddress(), country: 'France', locality: 'Paris' };
  // The geocoder answers when the test says so, as a network would, after the step's redraw.
  let answer = (): void => undefined;
  // Each request replaces the stored answer function, so geocoderAnswers resolves the newest
  // request only. Before any request it resolves nothing and just lets promises run.
  const reverse = vi.fn(
    () => new Promise<Address[]>((resolve) => (answer = () => resolve([paris]))),
  );
  // The answer and the promise steps after it run inside act, so React has applied the updates
  // they cause before the test reads the page.
  const geocoderAnswers = () =>
    act(async () => {
      answer();
      await settle();
    });
  // Holds the listener the screen subscribes with, so that openLink can act as a link followed in
  // the running tab. Unsubscribing puts the empty function back, and a link sent after that goes
  // nowhere.
  let followLink: (link: ShareLink) => void = () => undefined;
  const openLink = (link: ShareLink): void => act(() => followLink(link));
  const services: MapScreenServices = {
    followShareLinks: (listener) => {
      followLink = listener;
      return () => void (followLink = () => undefined);
    },
    clock,
    log: () => undefined,
    // A constant draw, so that whatever is computed from it comes out the same on each run.
    random: () => 0.5,
    geocoder: { reverse },
    location: {
      // Location is refused and switched off, so no position from the device competes with the
      // camera moves the tests make.
      requestWhenInUse: async () => 'denied',
      isServiceEnabled: async () => false,
    },
    places: { autocomplete: vi.fn(), details: vi.fn() },
    maybbyshowad: vi.fn(),
    openLearnMore: vi.fn(),
    startLink: options.startLink ?? null,
    addressBar: recordingAddressBar(options.fragment),
  };
  // The provider is needed because the screen takes openBackLayer from the page stack, which the
  // effects sheet uses for its back action.
  render(
    <PageStackProvider
      renderPage={() => null}
      home={<MapScreen store={store} services={services} />}
    />,
  );
  const animateCamera = vi.fn<MapController['animateCamera']>();
  act(() => mapProps().onMapCreated({ animateCamera }));
  const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
  // The press takes effect in the task after the tap's.
  const detonate = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Detonate' }));
      await afterThisTask();
    });
  // Small steps, each drawn before the next, so redraws move the countdown's end as they come.
  const step = async (ms: number) => {
    // The last step takes only what is left: step(120) advances 50, 50 and 20 ms, so the clock
    // moves by the exact sum.
    for (let left = ms; left > 0; left -= 50) {
      await act(async () => {
        clock.advance(Math.min(50, left));
        await settle();
      });
    }
  };
  // Looks the element up at each call, since the text changes between the plain label and the
  // counting number.
  const figure = () => screen.getByRole('status', { name: 'Estimated casualties' }).textContent;
  return {
    ...{ store, state, clock, services, animateCamera, reverse, press, detonate, step, figure },
    openLink,
    geocoderAnswers,
  };
}

describe('map screen wiring', () => {
  it('the map-type button cycles normal, hybrid, terrain, normal', () => {
    const { press } = setup();
    // The list starts with the type shown before any press, so three presses give four entries and
    // the last shows the cycle closing.
    const seen = [mapProps().mapType];
    for (let i = 0; i < 3; i += 1) {
      press('Change map type');
      seen.push(mapProps().mapType);
    }
    expect(seen).toEqual(['normal', 'hybrid', 'terrain', 'normal']);
  });

  it.each([
    ['a catalogue weapon', 1, HIROSHIMA],
    ['the custom yield', 0, latLng(0, 0)],
  ])('locate flies to the location of %s at zoom 14', (_name, selected, target) => {
    const { state, press, animateCamera } = setup();
    // Set on the state without a redraw: the press handler reads the selection when it runs, not
    // from the last render.
    state.selectedbomb = selected;
    press('Go to weapon location');
    expect(animateCamera).toHaveBeenCalledTimes(1);
    expect(animateCamera).toHaveBeenCalledWith(target, 14);
  });

  it('camera moves set ground zero, and the detonation lands there', async () => {
    const { state, step, reverse, detonate } = setup();
    act(() => mapProps().onCameraMove(camera(latLng(1, 2))));
    // The second move replaces the first, so the detonation must use Paris and not (1, 2).
    act(() => mapProps().onCameraMove(camera(PARIS)));
    expect(state.currentloc).toEqual(PARIS);

    await detonate();
    await step(1000);
    const [marker] = mapProps().markers;
    expect(marker?.position).toEqual(PARIS);
    // One detonation draws five rings, and each must have the aim as its centre.
    expect([...mapProps().circles].map((c) => c.center)).toEqual(Array(5).fill(PARIS));
    expect(reverse).toHaveBeenCalledWith(PARIS.latitude, PARIS.longitude, 'en');
  });

  it('a camera move sets ground zero at once and its redraw comes after, one for the moves before it', async () => {
    const { store, state } = setup();
    // The count is taken after setup, because mounting and creating the map may ask for redraws of
    // their own.
    const before = store.redraws('map');
    act(() => {
      mapProps().onCameraMove(camera(latLng(1, 2)));
      mapProps().onCameraMove(camera(PARIS));
    });
    // The map reports moves from inside its frame: the React work waits for a task of its own.
    expect(state.currentloc).toEqual(PARIS);
    expect(store.redraws('map')).toBe(before);
    // A task of its own, not a timer: the countdown, which each redraw moves on, reads the
    // clock when the move was reported, not a timer tick later.
    await act(() => afterThisTask());
    // Two moves were reported and one redraw follows: the second joined the redraw already
    // waiting.
    expect(store.redraws('map')).toBe(before + 1);
  });

  it('the estimate counts up from 0 after the next redraw and ends on the figure', async () => {
    const { state, step, figure, geocoderAnswers, detonate } = setup();
    act(() => mapProps().onCameraMove(camera(PARIS)));
    await detonate();
    await step(1000);
    // While state.casualties is 0 the bar shows the status text, and the geocoder has not answered
    // yet.
    expect(figure()).toBe('Calculating..');
    await geocoderAnswers();
    // The state holds the final figure now, while the page still shows the text of its last
    // render.
    expect(state.casualties).toBeGreaterThan(0);
    expect(figure()).toBe('Calculating..'); // written without a redraw of its own

    await step(500); // the radius column is published with a redraw
    expect(Number(figure())).toBeLessThan(state.casualties);
    // The count lasts 4,000 ms and began within the 500 ms step before. After 1,000 ms more it is
    // still on its way; the further 4,000 ms below carry it past its end, where it must equal the
    // state's figure.
    await step(1000);
    const counting = Number(figure());
    expect(counting).toBeGreaterThan(0);
    expect(counting).toBeLessThan(state.casualties);
    await step(4000);
    expect(figure()).toBe(String(state.casualties));
  });

  it('the countdown ends by itself and restores the ready look and label', async () => {
    const { state, step, detonate } = setup();
    state.selectedbomb = 1;
    await detonate();
    // The first frame already counts from this press: 05, never 06 or an older end.
    expect(screen.getByRole('timer', { name: 'Countdown' }).textContent).toBe('05Please wait');
    await step(1000);
    expect(state.isdetonating).toBe(true);
    // 6 s after the last redraw, the area publication at 2.5 s: the end comes at 8.5 s or later.
    await step(7000);
    expect(state.isdetonating).toBe(true);
    // This brings the total since the press to 1,000 + 7,000 + 1,000 = 9,000 ms, beyond the
    // earliest end of 8,500 ms.
    await step(1000);
    expect(state.isdetonating).toBe(false);
    expect(screen.queryByRole('timer', { name: 'Countdown' })).toBeNull();
    expect(screen.getByRole('status', { name: 'Selected weapon' }).textContent).toBe(
      'Little Boy (USA) - 15 kt',
    );
  });

  it('fits the camera on each detonation; Undo takes the newest off, Delete all every one', async () => {
    const { press, step, animateCamera, detonate } = setup();
    // Reads markers and circles as a pair, since Undo and Delete all must keep the two in step:
    // five circles to a marker.
    const onMap = () => [mapProps().markers.length, mapProps().circles.size];
    for (const place of [PARIS, HIROSHIMA]) {
      act(() => mapProps().onCameraMove(camera(place)));
      await detonate();
      await step(1000);
      // The zoom is left open because it follows from the size of the rings; the place is what
      // this test fixes.
      expect(animateCamera).toHaveBeenLastCalledWith(place, expect.any(Number));
      await step(9000); // the countdown runs out, so the next press detonates
    }
    expect(animateCamera).toHaveBeenCalledTimes(2);
    // Two detonations give 2 markers and 2 × 5 = 10 circles.
    expect(onMap()).toEqual([2, 10]);
    press('Undo');
    expect(onMap()).toEqual([1, 5]);
    // Counts alone would also pass if the older detonation had gone, so the one left is checked to
    // be Paris, the first.
    expect(mapProps().markers[0]?.position).toEqual(PARIS);
    press('Delete all');
    expect(onMap()).toEqual([0, 0]);
  });

  it('learn more opens the selected weapon’s link', () => {
    const { state, press, services } = setup();
    state.selectedbomb = 1;
    press('Learn more');
    // The address is the entry at index 1 of bomblink, the same index as the selected weapon.
    expect(services.openLearnMore).toHaveBeenCalledWith('https://example.org/little-boy');
  });
});

describe('map screen: what the rings and the figure mean, and share links', () => {
  it('a row opens the sheet at its note and Escape closes it, without redrawing the screen', async () => {
    const { store, state, step, detonate } = setup();
    state.selectedbomb = 1;
    await detonate();
    await step(1000);
    // Two measures, because a render can come from React state without the store being asked: the
    // first counts the store's redraws, the second the renders of the screen.
    const redraws = [store.redraws('map'), view.renders];
    const thermal = screen.getByRole('button', { name: 'Thermal' });
    act(() => {
      // fireEvent.click does not move the focus as a real click does. The sheet's control notes
      // the focused element when it opens, so the button has to be focused first for the last
      // check to mean anything.
      thermal.focus();
      fireEvent.click(thermal);
    });
    const sheet = await screen.findByRole('dialog', { name: 'What the rings mean' });
    // The sheet arrives lazily and moves the focus in an effect of its own, which may run a
    // little after the dialog is in the page.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('ThermalYellow ring'));
    act(() => fireEvent.keyDown(sheet, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A redraw of the map screen would move the countdown's end: the sheet makes none.
    expect([store.redraws('map'), view.renders]).toEqual(redraws);
    // Closing hands the focus back to the element that had it at opening, provided it is still in
    // the page.
    expect(document.activeElement).toBe(thermal);
  });

  it('opening and closing place search during a countdown does not move its end', async () => {
    const { store, state, press, step, detonate } = setup();
    state.selectedbomb = 1;
    await detonate();
    // Five seconds is past the area texts at 2.5 s, so the detonation's own redraws are over and
    // any change in the counts below comes from the search.
    await step(5000);
    const redraws = [store.redraws('map'), view.renders];
    press('Search places');
    const overlay = await screen.findByRole('dialog', { name: 'Search places' });
    await step(500);
    act(() => fireEvent.keyDown(overlay, { key: 'Escape' }));
    expect(screen.queryByRole('dialog', { name: 'Search places' })).toBeNull();
    expect([store.redraws('map'), view.renders]).toEqual(redraws);
    // As without the search: the first tick 6 s after the area texts (2.5 s), at 9 s.
    await step(3400);
    // 5,000 + 500 + 3,400 = 8,900 ms since the press, just short of the 9 s tick; the next 200 ms
    // cross it. A redraw caused by the search would have put the end later and failed the last
    // check.
    expect(state.isdetonating).toBe(true);
    await step(200);
    expect(state.isdetonating).toBe(false);
  });

  it('shows the estimate’s basis under the figure at the next redraw', async () => {
    const { step, geocoderAnswers, detonate } = setup();
    act(() => mapProps().onCameraMove(camera(PARIS)));
    await detonate();
    await step(1000);
    const line = () => screen.getByRole('status', { name: 'Estimate basis' }).textContent;
    // The line is in the page with no text before there is a basis, so the lookup by role works
    // throughout.
    expect(line()).toBe('');
    await geocoderAnswers();
    expect(line()).toBe(''); // the estimate requests no redraw
    // The total is now 1,500 ms, and the redraw that publishes the radius texts brings the basis
    // along with it.
    await step(500);
    expect(line()).toBe('Based on Paris, France: 2,000,000 people, 1,275 per km²');
  });

  it('keeps the address bar on the aim and the weapon, once the user has moved', async () => {
    const { services, step } = setup();
    // The service type hides the mock, so the cast brings back access to its recorded calls.
    const bar = services.addressBar as ReturnType<typeof recordingAddressBar>;
    act(() => mapProps().onCameraMove(camera(latLng(37, -122))));
    await step(1000);
    // The first reported position writes nothing, even after a full second; only movement after it
    // counts as the user's.
    expect(bar.replaceFragment).not.toHaveBeenCalled();
    act(() => mapProps().onCameraMove({ ...camera(PARIS), zoom: 12.5 }));
    act(() => mapProps().onCameraMove({ ...camera(PARIS), zoom: 12.25 }));
    await step(1000);
    // Two moves give one write, with the zoom of the second: z12.25 appears and z12.5 never
    // reaches the address bar.
    expect(bar.replaceFragment.mock.calls).toEqual([['#@48.8566,2.3522,z12.25/w=1']]);
  });

  it('starts aimed at a shared link’s position and zoom, without detonating', () => {
    const { state } = setup({
      startLink: { aim: { latitude: 48.8566, longitude: 2.3522, zoom: 12 } },
    });
    expect(mapProps().initialCamera).toEqual({ target: PARIS, zoom: 12, bearing: 0, tilt: 0 });
    expect(state.populatecircle).toEqual([]);
    expect(state.isdetonating).toBe(false);
  });

  it('a share link opened while running aims where it says, without detonating', async () => {
    const { state, animateCamera, openLink } = setup();
    openLink({
      aim: { latitude: 48.8566, longitude: 2.3522, zoom: 12 },
      weapon: { kind: 'custom', kt: 5 },
    });
    // No zoom in this link, so the expected flight uses 14.
    openLink({ aim: { latitude: 34.39, longitude: 132.45 } });
    // A weapon without an aim must leave the camera alone: three links, two flights.
    openLink({ weapon: { kind: 'catalogue', index: 1 } });
    await act(async () => settle());
    expect(animateCamera.mock.calls).toEqual([
      [PARIS, 12],
      [HIROSHIMA, 14],
    ]);
    expect(state.isdetonating).toBe(false);
    expect(state._marker).toEqual([]);
  });

  it('gives the fireball ring, and only it, a drawn minimum', async () => {
    const { step, detonate } = setup();
    act(() => mapProps().onCameraMove(camera(PARIS)));
    await detonate();
    await step(1000);
    const minimum = mapProps().minimumRadiusPx;
    // The order is that of the set of circles: the fireball ring comes last, and 14 px is its
    // drawn minimum. A 0 sets no minimum.
    expect([...mapProps().circles].map((c) => minimum?.(c))).toEqual([0, 0, 0, 0, 14]);
  });

  it('draws the detailed rings in place of the five while they are on, and the five again after', async () => {
    const { press, step, state, detonate } = setup();
    act(() => mapProps().onCameraMove(camera(PARIS)));
    await detonate();
    await step(1000);
    // The set itself is kept, not a copy, because the last check asks for the very same object.
    const five = mapProps().circles;
    expect(five.size).toBe(5);

    // The switch for the detailed effects sits inside the ring key, so the key is opened first.
    press('Ring key');
    press('Detailed effects');
    expect(state.detailedeffects).toBe(true);
    // The detailed code arrives lazily; the map then gets its rings, the fireball keeping its
    // drawn minimum.
    await vi.waitFor(() => expect(mapProps().circles.size).toBe(10));
    const minimum = mapProps().minimumRadiusPx;
    const ids = [...mapProps().circles].map((c) => c.circleId);
    expect(ids).toContain('d0-psi1');
    // Filtering by the minimum shows that one ring alone has it, even though the detailed fireball
    // is a different circle from the one in the five.
    expect(
      [...mapProps().circles].filter((c) => minimum?.(c) === 14).map((c) => c.circleId),
    ).toEqual(['d0-fireball']);
    expect(await screen.findByRole('radiogroup', { name: 'Burst' })).toBeTruthy();

    press('Detailed effects');
    // toBe compares identity: turning the effects off must give back the same set, not an equal
    // new one.
    expect(mapProps().circles).toBe(five);
  });

  it('opens with the detailed effects on when the link says so', async () => {
    const { state } = setup({
      startLink: { detailed: { kind: 'height', metres: 800 } },
    });
    // Checked straight after setup with no clock movement, since the screen writes the link's
    // choice to the state while it first renders.
    expect(state.detailedeffects).toBe(true);
    expect(state.burst).toEqual({ kind: 'height', metres: 800 });
  });
});
