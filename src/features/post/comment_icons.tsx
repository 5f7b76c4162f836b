import { ZarIcon } from '../../ui/kit/icon';

/** The comment parts' own icons; the kit holds those they share with other areas. */
export const CommentIcons = {
  /** The outline of the kit's heart, for a comment not liked yet. */
  heartOutline: (
    <ZarIcon>
      <path d="M12 20.3 10.6 19C5.6 14.5 2.4 11.6 2.4 8a4.9 4.9 0 0 1 5-5c1.7 0 3.4.8 4.6 2.1A6.1 6.1 0 0 1 16.6 3a4.9 4.9 0 0 1 5 5c0 3.6-3.2 6.5-8.2 11z" />
    </ZarIcon>
  ),
  stop: (
    <ZarIcon filled>
      <rect x="6" y="6" width="12" height="12" rx="2" />
    </ZarIcon>
  ),
  stopCircle: (
    <ZarIcon>
      <circle cx="12" cy="12" r="9" />
      <rect x="9" y="9" width="6" height="6" rx="1" fill="currentColor" />
    </ZarIcon>
  ),
} as const;
