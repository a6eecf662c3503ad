import { describe, expect, it } from 'vitest';
import { createStore, type Redraw, type ScreenName } from './store';

function watched() {
  const store = createStore();
  const heard: ScreenName[] = [];
  store.subscribe('home', () => heard.push('home'));
  store.subscribe('map', () => heard.push('map'));
  return { store, heard };
}

describe('store', () => {
  it.each<[Redraw, ScreenName[]]>([
    ['home', ['home', 'map']],
    ['map', ['map']],
    ['none', []],
  ])('a change with redraw %s repaints %j', (redraw, screens) => {
    const { store, heard } = watched();
    store.update((state) => {
      state.bombtitle = 'changed';
    }, redraw);
    expect(store.state.bombtitle).toBe('changed');
    expect(heard).toEqual(screens);
    expect([store.redraws('home'), store.redraws('map')]).toEqual([
      screens.includes('home') ? 1 : 0,
      screens.includes('map') ? 1 : 0,
    ]);
  });

  it('applies the change before any subscriber hears of it', () => {
    const store = createStore();
    const seen: string[] = [];
    store.subscribe('map', () => seen.push(store.state.bombtitle));
    store.update((state) => {
      state.bombtitle = 'after';
    }, 'map');
    expect(seen).toEqual(['after']);
  });

  it('still redraws when the change throws half-way, and passes the error on', () => {
    const { store, heard } = watched();
    expect(() =>
      store.update((state) => {
        state.casualtytext = 'half';
        throw new Error('boom');
      }, 'map'),
    ).toThrow('boom');
    expect(store.state.casualtytext).toBe('half');
    expect(heard).toEqual(['map']);
  });

  it('stops telling a subscriber after it unsubscribes, also during a notification', () => {
    const store = createStore();
    const heard: string[] = [];
    const stopSecond = store.subscribe('map', () => heard.push('second'));
    store.subscribe('map', () => {
      heard.push('first');
      stopSecond();
    });
    store.update(() => undefined, 'map');
    store.update(() => undefined, 'map');
    expect(heard).toEqual(['second', 'first', 'first']);
  });
});
