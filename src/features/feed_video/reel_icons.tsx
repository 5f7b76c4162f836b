import { ZarIcon } from '../../ui/kit/icon';

/** The reel overlay's own icons; the kit holds those it shares with the cards. */
export const ReelIcons = {
  playCircle: (
    <ZarIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.6v6.8l5.4-3.4z" />
    </ZarIcon>
  ),
  eye: (
    <ZarIcon>
      <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" />
    </ZarIcon>
  ),
  fullscreen: (
    <ZarIcon>
      <path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" />
    </ZarIcon>
  ),
  sparkle: (
    <ZarIcon filled>
      <path d="M12 2.5c.6 4.4 2.6 6.6 7 7.5-4.4.9-6.4 3.1-7 7.5-.6-4.4-2.6-6.6-7-7.5 4.4-.9 6.4-3.1 7-7.5zM19 15.5c.3 1.9 1.1 2.8 3 3.2-1.9.4-2.7 1.3-3 3.3-.3-2-1.1-2.9-3-3.3 1.9-.4 2.7-1.3 3-3.2z" />
    </ZarIcon>
  ),
} as const;
