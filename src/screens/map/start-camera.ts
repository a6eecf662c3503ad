import { latLng } from '../../model/latlng';
import type { CameraPosition } from '../../model/map-controller';
import { formatShareFragment, type ShareLink } from '../../model/share-link';

export const INITIAL_CAMERA: CameraPosition = {
  target: latLng(37.0, -122.0),
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

/** The camera the map starts with: the shared link's aim when the app was opened with one. */
export function startCamera(link: ShareLink | null): CameraPosition {
  const aim = link?.aim;
  if (!aim) return INITIAL_CAMERA;
  return {
    target: latLng(aim.latitude, aim.longitude),
    zoom: aim.zoom ?? INITIAL_CAMERA.zoom,
    bearing: 0,
    tilt: 0,
  };
}

/** Fragments that still describe the start, before and after the catalogue has loaded. */
export function startFragments(link: ShareLink | null): string[] {
  const camera = startCamera(link);
  const aim = {
    latitude: camera.target.latitude,
    longitude: camera.target.longitude,
    zoom: camera.zoom,
  };
  const weapon = link?.weapon ?? { kind: 'catalogue', index: 1 };
  const detailed = link?.detailed ? { detailed: link.detailed } : {};
  return [
    formatShareFragment({ aim, weapon, ...detailed }),
    formatShareFragment({ aim, ...detailed }),
  ];
}
