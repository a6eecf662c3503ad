import { describe, expect, it } from 'vitest';
import { sameProps } from './same-props';

const onPress = () => undefined;

describe('sameProps', () => {
  it.each([
    ['the same values', { title: 'Little Boy', onPress }, { title: 'Little Boy', onPress }, true],
    ['lists with the same items', { radii: ['1.2', ''] }, { radii: ['1.2', ''] }, true],
    ['NaN against NaN', { yieldKt: NaN }, { yieldKt: NaN }, true],
    ['a changed text', { title: 'Little Boy' }, { title: 'Please wait..' }, false],
    ['a changed item', { radii: ['1.2', ''] }, { radii: ['1.2', '3.4'] }, false],
    ['a longer list', { radii: ['1.2'] }, { radii: ['1.2', ''] }, false],
    ['a new handler', { onPress }, { onPress: () => undefined }, false],
    ['a new object of the same fields', { burst: { h: 1 } }, { burst: { h: 1 } }, false],
    ['a prop gone', { title: 'a', detail: 'b' }, { title: 'a' }, false],
    ['a prop come', { title: 'a' }, { title: 'a', detail: undefined }, false],
    ['a list against a text', { radii: ['1'] }, { radii: '1' }, false],
  ])('%s', (_case, before, after, same) => {
    expect(sameProps<object>(before, after)).toBe(same);
  });
});
