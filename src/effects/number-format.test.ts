import { describe, expect, it, vi } from 'vitest';

describe('number formats', () => {
  it('are made at the first number written, not at import, and then reused', async () => {
    vi.resetModules();
    const Original = Intl.NumberFormat;
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Original>
    ) {
      return new Original(...args);
    } as unknown as typeof Original);
    const { distanceText } = await import('./units');
    const { basisText } = await import('./casualty-basis');
    expect(made).not.toHaveBeenCalled();
    expect(distanceText(0.6871, 'km')).toBe('0.687 km');
    expect(distanceText(12345.6, 'km')).toBe('12,346 km');
    expect(distanceText(1.2, 'km')).toBe('1.2 km');
    expect(made).toHaveBeenCalledTimes(2);
    expect(typeof basisText).toBe('function');
  });
});
