import { describe, expect, it } from 'vitest';
import { useAppSession } from './session';

const session = useAppSession();

/** Points on a grid over an element's box that lie inside its circle, in page pixels. */
async function pointsInside(name: string): Promise<{ x: number; y: number }[]> {
  const box = await session.phone.page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`${name} has no box`);
  const points: { x: number; y: number }[] = [];
  const r = box.width / 2 - 1;
  for (let i = 0; i <= 8; i++) {
    for (let j = 0; j <= 8; j++) {
      const dx = (i / 8) * 2 * r - r;
      const dy = (j / 8) * 2 * r - r;
      if (dx * dx + dy * dy <= r * r)
        points.push({ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy });
    }
  }
  return points;
}

/** Points where the topmost element is not the named button or something inside it. */
async function coveredPoints(name: string): Promise<string[]> {
  const points = await pointsInside(name);
  return session.phone.page.evaluate(
    ({ points, name }) => {
      const button = document.querySelector(`button[aria-label="${name}"]`);
      return points
        .filter(({ x, y }) => {
          const top = document.elementFromPoint(x, y);
          return !button || !top || !(top === button || button.contains(top));
        })
        .map(({ x, y }) => {
          const top = document.elementFromPoint(x, y);
          return `${Math.round(x)},${Math.round(y)}: ${top?.className ?? 'nothing'}`;
        });
    },
    { points, name },
  );
}

describe('map controls', () => {
  it('leaves the whole detonate button free at start and with the credits open', async () => {
    const page = session.phone.page;
    expect(await coveredPoints('Detonate')).toEqual([]);
    await page.getByLabel('Map credits').click();
    await expect.poll(() => page.locator('.corvanta-credits').getAttribute('open')).toBe('');
    expect(await page.locator('.corvanta-credits__text').textContent()).toMatch(/\S/);
    expect(await coveredPoints('Detonate')).toEqual([]);
    await page.getByLabel('Map credits').click();
  });

  it('shows a scale in metres and, for an English (US) browser, in feet or miles', async () => {
    const bars = session.phone.page.locator('.corvanta-scale__bar');
    await expect
      .poll(() => bars.allTextContents())
      .toEqual([expect.stringMatching(/^\d+ (m|km)$/), expect.stringMatching(/^\d+ (ft|mi)$/)]);
  });

  it('draws the zoom, compass and location icons inline, with no background image', async () => {
    const icons = await session.phone.page.evaluate(() =>
      [...document.querySelectorAll('.maplibregl-ctrl button > .maplibregl-ctrl-icon')].map(
        (span) => {
          const svg = span.querySelector('svg');
          const box = svg?.getBoundingClientRect();
          return {
            button: span.parentElement?.className.split(' ')[0],
            background: getComputedStyle(span).backgroundImage,
            size: box ? `${box.width}x${box.height}` : 'none',
            fill: svg ? getComputedStyle(svg).fill : 'none',
          };
        },
      ),
    );
    const drawn = (button: string) => ({
      button,
      background: 'none',
      size: '29x29',
      fill: expect.stringMatching(/^rgb/),
    });
    expect(icons).toEqual([
      drawn('maplibregl-ctrl-zoom-in'),
      drawn('maplibregl-ctrl-zoom-out'),
      drawn('maplibregl-ctrl-compass'),
      drawn('maplibregl-ctrl-geolocate'),
    ]);
  });
});
