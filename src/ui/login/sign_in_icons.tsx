/*
 * Draws the sign-in screens' icons as inline SVG on a 24-unit grid. `Icon` supplies the outline
 * style and each `SignInIcons` entry supplies its shapes; a shape's own `strokeWidth` wins over
 * the shared one.
 */
import type { ReactNode } from 'react';

/** The sign-in screens' icons: sized 1em, painted with currentColor. */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * The elements are built once, when the module loads, and the same element can be rendered in
 * several places. In `errorOutline` the last path is only 0.1 units long: the round caps turn it
 * into the dot of the exclamation mark.
 */
export const SignInIcons = {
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
} as const;
