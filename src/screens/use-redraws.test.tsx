// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, type ScreenName, type Store } from '../model/store';
import { useRedraws } from './use-redraws';

afterEach(cleanup);

function Title({ store, name }: { store: Store; name: ScreenName }) {
  useRedraws(store, name);
  return <p data-testid={name}>{store.state.bombtitle}</p>;
}

function setup() {
  const store = createStore();
  render(
    <>
      <Title store={store} name="home" />
      <Title store={store} name="map" />
    </>,
  );
  const shown = () => [
    screen.getByTestId('home').textContent,
    screen.getByTestId('map').textContent,
  ];
  const write = (title: string, redraw: 'home' | 'map' | 'none') =>
    act(() => store.update((s) => void (s.bombtitle = title), redraw));
  return { shown, write };
}

describe('useRedraws', () => {
  it('a home redraw repaints the map screen too; a map redraw only the map screen', () => {
    const { shown, write } = setup();
    write('A', 'home');
    expect(shown()).toEqual(['A', 'A']);
    write('B', 'map');
    expect(shown()).toEqual(['A', 'B']);
  });

  it('a write without a redraw shows at the next redraw from elsewhere', () => {
    const { shown, write } = setup();
    write('quiet', 'none');
    expect(shown()).toEqual(['Choose a weapon', 'Choose a weapon']);
    write('quiet', 'map');
    expect(shown()).toEqual(['Choose a weapon', 'quiet']);
  });
});
