import type { ReactNode } from 'react';

/** The comment parts' icons: 1em, painted with currentColor, so the control sets size and colour. */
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

const HEART =
  'M12 20.3 10.6 19C5.6 14.5 2.4 11.6 2.4 8a4.9 4.9 0 0 1 5-5c1.7 0 3.4.8 4.6 2.1A6.1 6.1 0 0 1 16.6 3a4.9 4.9 0 0 1 5 5c0 3.6-3.2 6.5-8.2 11z';

export const CommentIcons = {
  heart: (
    <Icon filled>
      <path d={HEART} />
    </Icon>
  ),
  heartOutline: (
    <Icon>
      <path d={HEART} />
    </Icon>
  ),
  play: (
    <Icon filled>
      <path d="M8 5.5v13a.8.8 0 0 0 1.2.7l10.3-6.5a.8.8 0 0 0 0-1.4L9.2 4.8A.8.8 0 0 0 8 5.5z" />
    </Icon>
  ),
  stop: (
    <Icon filled>
      <rect x="6" y="6" width="12" height="12" rx="2" />
    </Icon>
  ),
  stopCircle: (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <rect x="9" y="9" width="6" height="6" rx="1" fill="currentColor" />
    </Icon>
  ),
  mic: (
    <Icon>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </Icon>
  ),
  keyboard: (
    <Icon>
      <rect x="2.5" y="6" width="19" height="12" rx="2.5" />
      <path d="M6.5 10h.01M10 10h.01M13.5 10h.01M17 10h.01M6.5 13.5h.01M17 13.5h.01M9 14h6" />
    </Icon>
  ),
  emoji: (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.2 14.2a4.6 4.6 0 0 0 7.6 0M9 9.5h.01M15 9.5h.01" />
    </Icon>
  ),
  image: (
    <Icon>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="m21 16-5-5-9 9" />
    </Icon>
  ),
  close: (
    <Icon>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  ),
} as const;
