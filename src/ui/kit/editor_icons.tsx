/*
 * Holds the editor pages' icons as finished React elements, so a page places one directly in its
 * markup instead of rendering a component. The shapes carry geometry only; stroke, colour and size
 * come from the shared wrapper around them.
 */
import type { ReactNode } from 'react';

/** Line icons of the editor pages: sized 1em, painted with currentColor. */
function Icon({ children }: { children: ReactNode }) {
  // Size and colour follow the surrounding text: at a font size of 20 px the box is 20 px wide and
  // the 1.9 stroke comes out at about 1.6 px (1.9 × 20 / 24). The svg is hidden from assistive
  // technology, so the control around it needs its own label.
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
 * Built once when the module loads and reused wherever they appear. They take no props, so another
 * size or colour has to come from the parent's styles.
 */
export const ZarEditorIcons = {
  close: (
    <Icon>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  ),
  chevron: (
    <Icon>
      <path d="m9.5 6 6 6-6 6" />
    </Icon>
  ),
  groups: (
    <Icon>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3.5 19a5.5 5.5 0 0 1 11 0" />
      <path d="M15.5 5.6a3.2 3.2 0 0 1 0 5.8M17.5 14.2a5.5 5.5 0 0 1 3 4.8" />
    </Icon>
  ),
  upload: (
    <Icon>
      <path d="M12 15.5V4M7.5 8.5 12 4l4.5 4.5M5 15v3a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-3" />
    </Icon>
  ),
  hourglass: (
    <Icon>
      <path d="M7 3h10M7 21h10M8 3v2.5c0 2.5 8 4 8 6.5s-8 4-8 6.5V21M16 3v2.5c0 2.5-8 4-8 6.5s8 4 8 6.5V21" />
    </Icon>
  ),
  document: (
    <Icon>
      <path d="M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
      <path d="M14 3v5h5M9 13h6M9 17h4" />
    </Icon>
  ),
  addPhoto: (
    <Icon>
      <path d="M14 5H5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6" />
      <path d="m3 16 4-4 4 4 3-3 5 5M19 3v6M16 6h6" />
    </Icon>
  ),
  article: (
    <Icon>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" />
    </Icon>
  ),
  priceTag: (
    <Icon>
      <path d="M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9z" />
      <circle cx="8" cy="8" r="1.4" />
    </Icon>
  ),
  fileUpload: (
    <Icon>
      <path d="M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
      <path d="M14 3v5h5M12 17.5v-6M9.5 14 12 11.5l2.5 2.5" />
    </Icon>
  ),
  ballot: (
    <Icon>
      <rect x="3" y="11" width="18" height="10" rx="1.5" />
      <path d="M8 11V4h8v7M10 7.5l1.5 1.5 3-3" />
    </Icon>
  ),
};
