import type { ReactNode } from 'react';

export interface ZarIconProps {
  readonly children: ReactNode;
  /** Painted solid with currentColor instead of stroked with it. */
  readonly filled?: boolean;
  readonly strokeWidth?: number;
  /** Width and height; 1em lets the surrounding control set the size. */
  readonly size?: number | string;
}

/**
 * The wrapper of every line icon: a 24-unit box, 1em square and painted with
 * currentColor, so the surrounding control sets size and colour; hidden from
 * assistive technology, since the control carries the label.
 */
export function ZarIcon({ children, filled = false, strokeWidth = 1.9, size = '1em' }: ZarIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}
