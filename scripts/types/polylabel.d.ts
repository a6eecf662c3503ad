declare module 'polylabel' {
  /** The point of a polygon (rings of [x, y]) farthest from its outline. */
  export default function polylabel(
    polygon: number[][][],
    precision?: number,
  ): [number, number] & { distance: number };
}
