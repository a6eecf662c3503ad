// Small line icons drawn for this app, 24 × 24, in the current text colour.
import type { ReactElement } from 'react';

function Icon({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <g
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {children}
      </g>
    </svg>
  );
}

export const SearchIcon = () => (
  <Icon>
    <circle cx="10" cy="10" r="6" />
    <path d="M14.5 14.5 20 20" />
  </Icon>
);

export const MapIcon = () => (
  <Icon>
    <path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z" />
    <path d="M9 4v14M15 6v14" />
  </Icon>
);

export const UndoIcon = () => (
  <Icon>
    <path d="M9 14 4 9l5-5" />
    <path d="M4 9h10a6 6 0 0 1 0 12h-3" />
  </Icon>
);

export const DeleteForeverIcon = () => (
  <Icon>
    <path d="M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14" />
    <path d="M10 10l4 6M14 10l-4 6" />
  </Icon>
);

export const LocationSearchingIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="7" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Icon>
);

export const MenuBookIcon = () => (
  <Icon>
    <path d="M2 5c3-1 6-1 10 1v14c-4-2-7-2-10-1z" />
    <path d="M22 5c-3-1-6-1-10 1v14c4-2 7-2 10-1z" />
  </Icon>
);

export const ShareIcon = () => (
  <Icon>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </Icon>
);
