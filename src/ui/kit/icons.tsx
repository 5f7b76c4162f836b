import { ZarIcon } from './icon';

/** The kit's icons: those of the kit itself and every icon more than one area draws. */
export const ZarIcons = {
  home: (
    <ZarIcon>
      <path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" />
    </ZarIcon>
  ),
  trending: (
    <ZarIcon>
      <path d="M12 3c.5 3.5 4.5 5 4.5 10A4.5 4.5 0 0 1 12 17.5 4.5 4.5 0 0 1 7.5 13c0-2 1-3.5 2-4.5.2 1.6 1 2.5 2 3C11.3 8.7 11 6 12 3z" />
      <path d="M5 21h14" />
    </ZarIcon>
  ),
  publish: (
    <ZarIcon>
      <rect x="4" y="4" width="16" height="16" rx="4.5" />
      <path d="M12 8.5v7M8.5 12h7" />
    </ZarIcon>
  ),
  chat: (
    <ZarIcon>
      <path d="M20 12a7.5 7.5 0 0 1-11 6.6L4.5 20l1.2-3.9A7.5 7.5 0 1 1 20 12z" />
    </ZarIcon>
  ),
  mine: (
    <ZarIcon>
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.8 20a7.2 7.2 0 0 1 14.4 0" />
    </ZarIcon>
  ),
  heart: (
    <ZarIcon filled>
      <path d="M12 20.3 10.6 19C5.6 14.5 2.4 11.6 2.4 8a4.9 4.9 0 0 1 5-5c1.7 0 3.4.8 4.6 2.1A6.1 6.1 0 0 1 16.6 3a4.9 4.9 0 0 1 5 5c0 3.6-3.2 6.5-8.2 11z" />
    </ZarIcon>
  ),
  comment: (
    <ZarIcon filled>
      <path d="M12 3C6.8 3 2.5 6.6 2.5 11c0 2.4 1.3 4.6 3.3 6.1L5 21l4.3-2.3c.9.2 1.8.3 2.7.3 5.2 0 9.5-3.6 9.5-8S17.2 3 12 3z" />
    </ZarIcon>
  ),
  share: (
    <ZarIcon filled>
      <path d="M14 4.5V8C7.5 8.6 4 12.8 3.5 19c2.2-3.2 5.3-4.8 10.5-4.8v3.3l6.5-6.5z" />
    </ZarIcon>
  ),
  search: (
    <ZarIcon>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4 4" />
    </ZarIcon>
  ),
  star: (
    <ZarIcon filled>
      <path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" />
    </ZarIcon>
  ),
  errorOutline: (
    <ZarIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.4v.1" strokeWidth="2.4" />
    </ZarIcon>
  ),
  qrCode: (
    <ZarIcon>
      <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="14" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="3.5" y="14" width="6.5" height="6.5" rx="1" />
      <path d="M14 14h2.5v2.5H14zM18.5 18.5h2M14 20.5h2.5M20.5 14v2.5" />
    </ZarIcon>
  ),
  phone: (
    <ZarIcon>
      <rect x="6.5" y="2.8" width="11" height="18.4" rx="2.2" />
      <path d="M10.5 18h3" />
    </ZarIcon>
  ),
  checkCircle: (
    <ZarIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.3 2.7 2.7L16.2 9.5" />
    </ZarIcon>
  ),
  check: (
    <ZarIcon>
      <path d="m5 12.5 4.5 4.5L19 7.5" strokeWidth="2.6" />
    </ZarIcon>
  ),
  back: (
    <ZarIcon>
      <path d="M15.5 4.5 8 12l7.5 7.5" strokeWidth="2.2" />
    </ZarIcon>
  ),
  play: (
    <ZarIcon filled>
      <path d="M8 4.8v14.4a1 1 0 0 0 1.5.9l11.2-7.2a1 1 0 0 0 0-1.7L9.5 3.9A1 1 0 0 0 8 4.8z" />
    </ZarIcon>
  ),
  close: (
    <ZarIcon>
      <path d="M6 6l12 12M18 6 6 18" />
    </ZarIcon>
  ),
  chevron: (
    <ZarIcon>
      <path d="m9.5 5.5 6.5 6.5-6.5 6.5" strokeWidth="2.2" />
    </ZarIcon>
  ),
  heartOutline: (
    <ZarIcon>
      <path d="M12 19.6 10.9 18.6C6.2 14.3 3.3 11.6 3.3 8.2A4.3 4.3 0 0 1 7.6 3.9c1.6 0 3.2.8 4.4 2.1a5.9 5.9 0 0 1 4.4-2.1 4.3 4.3 0 0 1 4.3 4.3c0 3.4-2.9 6.1-7.6 10.4z" />
    </ZarIcon>
  ),
  bubble: (
    <ZarIcon>
      <path d="M20 11.5c0 4-3.6 7-8 7-1 0-1.9-.1-2.8-.4L5 20l1-3.5a6.8 6.8 0 0 1-2-5c0-4 3.6-7 8-7s8 3 8 7z" />
    </ZarIcon>
  ),
  forward: (
    <ZarIcon>
      <path d="M14 5v3.6C8.2 9.3 4.8 12.8 4 19c2.4-3 5.4-4.4 10-4.4V18l6.5-6.5z" />
    </ZarIcon>
  ),
  /** The smaller play mark of voice notes and media rows. */
  playSmall: (
    <ZarIcon filled>
      <path d="M8 5.5v13a.8.8 0 0 0 1.2.7l10.3-6.5a.8.8 0 0 0 0-1.4L9.2 4.8A.8.8 0 0 0 8 5.5z" />
    </ZarIcon>
  ),
  mic: (
    <ZarIcon>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </ZarIcon>
  ),
  keyboard: (
    <ZarIcon>
      <rect x="2.5" y="6" width="19" height="12" rx="2.5" />
      <path d="M6.5 10h.01M10 10h.01M13.5 10h.01M17 10h.01M6.5 13.5h.01M17 13.5h.01M9 14h6" />
    </ZarIcon>
  ),
  emoji: (
    <ZarIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.2 14.2a4.6 4.6 0 0 0 7.6 0M9 9.5h.01M15 9.5h.01" />
    </ZarIcon>
  ),
  image: (
    <ZarIcon>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="m21 16-5-5-9 9" />
    </ZarIcon>
  ),
  addPhoto: (
    <ZarIcon>
      <path d="M14 5H5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6" />
      <path d="m3 16 4-4 4 4 3-3 5 5M19 3v6M16 6h6" />
    </ZarIcon>
  ),
  addCircle: (
    <ZarIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </ZarIcon>
  ),
  block: (
    <ZarIcon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </ZarIcon>
  ),
} as const;
