import type { ReactNode } from 'react';

/**
 * The icons of cards and their tiles, beyond the kit's own: sized 1em,
 * painted with currentColor.
 */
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

export const CardIcons = {
  heart: (
    <Icon filled>
      <path d="M12 20.3 10.6 19C5.6 14.5 2.4 11.6 2.4 8a4.9 4.9 0 0 1 5-5c1.7 0 3.4.8 4.6 2.1A6.1 6.1 0 0 1 16.6 3a4.9 4.9 0 0 1 5 5c0 3.6-3.2 6.5-8.2 11z" />
    </Icon>
  ),
  heartOutline: (
    <Icon>
      <path d="M12 19.6 10.9 18.6C6.2 14.3 3.3 11.6 3.3 8.2A4.3 4.3 0 0 1 7.6 3.9c1.6 0 3.2.8 4.4 2.1a5.9 5.9 0 0 1 4.4-2.1 4.3 4.3 0 0 1 4.3 4.3c0 3.4-2.9 6.1-7.6 10.4z" />
    </Icon>
  ),
  bubble: (
    <Icon>
      <path d="M20 11.5c0 4-3.6 7-8 7-1 0-1.9-.1-2.8-.4L5 20l1-3.5a6.8 6.8 0 0 1-2-5c0-4 3.6-7 8-7s8 3 8 7z" />
    </Icon>
  ),
  forward: (
    <Icon>
      <path d="M14 5v3.6C8.2 9.3 4.8 12.8 4 19c2.4-3 5.4-4.4 10-4.4V18l6.5-6.5z" />
    </Icon>
  ),
  play: (
    <Icon filled>
      <path d="M8.5 5.8v12.4a.8.8 0 0 0 1.2.7l9.6-6.2a.8.8 0 0 0 0-1.4L9.7 5.1a.8.8 0 0 0-1.2.7z" />
    </Icon>
  ),
  check: (
    <Icon>
      <path d="m5.5 12.5 4 4 9-9" strokeWidth="2.8" />
    </Icon>
  ),
  checkCircle: (
    <Icon filled>
      <path d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm-1.3 13.4-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z" />
    </Icon>
  ),
  radio: (
    <Icon>
      <circle cx="12" cy="12" r="8.5" />
    </Icon>
  ),
  chevron: (
    <Icon>
      <path d="m9.5 5.5 6.5 6.5-6.5 6.5" strokeWidth="2.2" />
    </Icon>
  ),
  ballot: (
    <Icon>
      <rect x="4.5" y="3.5" width="15" height="17" rx="2.5" />
      <path d="m8.5 9 1.8 1.8L14 7.2M8.5 15.5h7" />
    </Icon>
  ),
  lockOpen: (
    <Icon>
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" />
      <path d="M8.5 10.5V7.8a3.5 3.5 0 0 1 6.8-1.2" />
    </Icon>
  ),
  file: (
    <Icon filled>
      <path d="M6.5 2.5h7.2L19.5 8.3V19a2.5 2.5 0 0 1-2.5 2.5H6.5A2.5 2.5 0 0 1 4 19V5a2.5 2.5 0 0 1 2.5-2.5zm6.5 1.4V9h5.1z" />
    </Icon>
  ),
  openInNew: (
    <Icon>
      <path d="M13.5 4.5h6v6M19.5 4.5 11 13M17.5 14v4a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 18V8A1.5 1.5 0 0 1 6 6.5h4" />
    </Icon>
  ),
  copy: (
    <Icon>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </Icon>
  ),
} as const;
