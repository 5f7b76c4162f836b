import type { ReactNode } from 'react';

/**
 * Line icons for the kit and the screens: sized 1em, painted with
 * currentColor, so the surrounding control sets size and colour.
 */
function Icon({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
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

export const ZarIcons = {
  home: (
    <Icon>
      <path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" />
    </Icon>
  ),
  trending: (
    <Icon>
      <path d="M12 3c.5 3.5 4.5 5 4.5 10A4.5 4.5 0 0 1 12 17.5 4.5 4.5 0 0 1 7.5 13c0-2 1-3.5 2-4.5.2 1.6 1 2.5 2 3C11.3 8.7 11 6 12 3z" />
      <path d="M5 21h14" />
    </Icon>
  ),
  publish: (
    <Icon>
      <rect x="4" y="4" width="16" height="16" rx="4.5" />
      <path d="M12 8.5v7M8.5 12h7" />
    </Icon>
  ),
  chat: (
    <Icon>
      <path d="M20 12a7.5 7.5 0 0 1-11 6.6L4.5 20l1.2-3.9A7.5 7.5 0 1 1 20 12z" />
    </Icon>
  ),
  mine: (
    <Icon>
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.8 20a7.2 7.2 0 0 1 14.4 0" />
    </Icon>
  ),
  heart: (
    <Icon filled>
      <path d="M12 20.3 10.6 19C5.6 14.5 2.4 11.6 2.4 8a4.9 4.9 0 0 1 5-5c1.7 0 3.4.8 4.6 2.1A6.1 6.1 0 0 1 16.6 3a4.9 4.9 0 0 1 5 5c0 3.6-3.2 6.5-8.2 11z" />
    </Icon>
  ),
  comment: (
    <Icon filled>
      <path d="M12 3C6.8 3 2.5 6.6 2.5 11c0 2.4 1.3 4.6 3.3 6.1L5 21l4.3-2.3c.9.2 1.8.3 2.7.3 5.2 0 9.5-3.6 9.5-8S17.2 3 12 3z" />
    </Icon>
  ),
  share: (
    <Icon filled>
      <path d="M14 4.5V8C7.5 8.6 4 12.8 3.5 19c2.2-3.2 5.3-4.8 10.5-4.8v3.3l6.5-6.5z" />
    </Icon>
  ),
  search: (
    <Icon>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4 4" />
    </Icon>
  ),
  star: (
    <Icon filled>
      <path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" />
    </Icon>
  ),
  errorOutline: (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.4v.1" strokeWidth="2.4" />
    </Icon>
  ),
  qrCode: (
    <Icon>
      <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="14" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="3.5" y="14" width="6.5" height="6.5" rx="1" />
      <path d="M14 14h2.5v2.5H14zM18.5 18.5h2M14 20.5h2.5M20.5 14v2.5" />
    </Icon>
  ),
  phone: (
    <Icon>
      <rect x="6.5" y="2.8" width="11" height="18.4" rx="2.2" />
      <path d="M10.5 18h3" />
    </Icon>
  ),
  checkCircle: (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.3 2.7 2.7L16.2 9.5" />
    </Icon>
  ),
  check: (
    <Icon>
      <path d="m5 12.5 4.5 4.5L19 7.5" strokeWidth="2.6" />
    </Icon>
  ),
  back: (
    <Icon>
      <path d="M15.5 4.5 8 12l7.5 7.5" strokeWidth="2.2" />
    </Icon>
  ),
  play: (
    <Icon filled>
      <path d="M8 4.8v14.4a1 1 0 0 0 1.5.9l11.2-7.2a1 1 0 0 0 0-1.7L9.5 3.9A1 1 0 0 0 8 4.8z" />
    </Icon>
  ),
} as const;
