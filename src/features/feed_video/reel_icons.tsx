import type { ReactNode } from 'react';
import { CardIcons } from '../../shared/card_icons';

/** Line icons of the reel's overlay: sized 1em, painted with currentColor. */
function Icon({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export const ReelIcons = {
  heart: CardIcons.heart,
  heartOutline: CardIcons.heartOutline,
  comment: CardIcons.bubble,
  share: CardIcons.forward,
  playCircle: (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.6v6.8l5.4-3.4z" />
    </Icon>
  ),
  eye: (
    <Icon>
      <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" />
    </Icon>
  ),
  fullscreen: (
    <Icon>
      <path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" />
    </Icon>
  ),
  notInterested: (
    <Icon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m6 6 12 12" />
    </Icon>
  ),
  sparkle: (
    <Icon filled>
      <path d="M12 2.5c.6 4.4 2.6 6.6 7 7.5-4.4.9-6.4 3.1-7 7.5-.6-4.4-2.6-6.6-7-7.5 4.4-.9 6.4-3.1 7-7.5zM19 15.5c.3 1.9 1.1 2.8 3 3.2-1.9.4-2.7 1.3-3 3.3-.3-2-1.1-2.9-3-3.3 1.9-.4 2.7-1.3 3-3.2z" />
    </Icon>
  ),
} as const;
