import { memo } from 'react';
import { KeepEnd, splitYield } from '../KeepEnd';
import {
  DeleteForeverIcon,
  LocationSearchingIcon,
  MapIcon,
  MenuBookIcon,
  SearchIcon,
  ShareIcon,
  UndoIcon,
} from './icons';
import type { MapHandlers } from './map-handlers';

export interface MapAreaButtonsProps {
  onSearch(): void;
  onCycleMapType(): void;
  onShare(): void;
}

/** The buttons over the map: place search, map type and share. */
export const MapAreaButtons = memo(function MapAreaButtons({
  onSearch,
  onCycleMapType,
  onShare,
}: MapAreaButtonsProps) {
  return (
    <>
      <button
        type="button"
        className="map-button map-button--search"
        aria-label="Search places"
        onClick={onSearch}
      >
        <SearchIcon />
      </button>
      <button
        type="button"
        className="map-button map-button--map-type"
        aria-label="Change map type"
        onClick={onCycleMapType}
      >
        <MapIcon />
      </button>
      <button
        type="button"
        className="map-button map-button--share"
        aria-label="Share"
        onClick={onShare}
      >
        <ShareIcon />
      </button>
    </>
  );
});

export interface ToolbarProps {
  /** The selected weapon's label, or the busy text. */
  title: string;
  handlers: Pick<MapHandlers, 'undo' | 'clear' | 'locate' | 'learnMore'>;
}

/** The toolbar under the map: undo, delete all, the selected weapon, locate and learn more. */
export const Toolbar = memo(function Toolbar({ title, handlers }: ToolbarProps) {
  return (
    <div className="toolbar">
      <button type="button" aria-label="Undo" onClick={handlers.undo}>
        <UndoIcon />
      </button>
      <button type="button" aria-label="Delete all" onClick={handlers.clear}>
        <DeleteForeverIcon />
      </button>
      <div className="toolbar-label" role="status" aria-label="Selected weapon">
        <KeepEnd text={title} split={splitYield} wrap />
      </div>
      <button type="button" aria-label="Go to weapon location" onClick={handlers.locate}>
        <LocationSearchingIcon />
      </button>
      <button type="button" aria-label="Learn more" onClick={handlers.learnMore}>
        <MenuBookIcon />
      </button>
    </div>
  );
});
