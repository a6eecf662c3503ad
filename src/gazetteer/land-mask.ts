import { LandGridError, landGridColumns, landTestOf, type LandGridColumns } from './land-grid.js';
import { DataFileError } from './place-file.js';

/**
 * The land test's file: the base map's own land as a grid (written by `npm run data:basemap`
 * from the shores the map draws), which the hosts read and pass in.
 */
export const LAND_FILE = 'land-grid.bin';

/**
 * Whether a point is on land, by the same land the base map draws: within a grid cell (1/128°,
 * under a kilometre) of a shore counts as land, so "open water" is never said next to one.
 */
export type LandMask = (lat: number, lng: number) => boolean;

/** Reads the land grid (its bytes, as read from `file`); a file that is not one throws. */
export function loadLandMask(bytes: Uint8Array, file = LAND_FILE): LandMask {
  return landTestOf(landColumnsOf(bytes, file));
}

/** Decodes the land grid's bytes, as read from `file`; a file that is not one throws naming it. */
export function landColumnsOf(bytes: Uint8Array, file = LAND_FILE): LandGridColumns {
  try {
    return landGridColumns(bytes);
  } catch (error) {
    if (error instanceof LandGridError) throw new DataFileError(file, error.message);
    throw error;
  }
}
