import { useEffect, useRef, useState } from 'react';
import type { ShareLink } from '../../model/share-link';
import type { SimulationState } from '../../model/state';
import type { Clock } from '../../model/clock';
import { createAddressSync, type AddressBar, type AddressSync } from './address-sync';
import { shareLinkOf } from './map-extras';
import { startFragments } from './start-camera';

export interface AddressFollow {
  readonly address: AddressSync;
  /** The zoom of the latest camera position, once the map has reported one. */
  zoom(): number | undefined;
  /** Notes the zoom of a camera position the map reports. */
  setZoom(zoom: number): void;
}

/** Keeps the address bar on the aim and the weapon: checked after every redraw. */
export function useAddressSync(
  state: SimulationState,
  bar: AddressBar,
  clock: Clock,
  startLink: ShareLink | null,
): AddressFollow {
  const [address] = useState(() => createAddressSync(bar, clock, startFragments(startLink)));
  const zoom = useRef<number | undefined>(undefined);
  useEffect(() => address.changed(() => shareLinkOf(state, zoom.current)));
  const [follow] = useState<AddressFollow>(() => ({
    address,
    zoom: () => zoom.current,
    setZoom: (next) => {
      zoom.current = next;
    },
  }));
  return follow;
}
