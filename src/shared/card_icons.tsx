import { ZarIcon } from '../ui/kit/icon';

/** The icons of cards and their tiles, beyond the kit's own. */
export const CardIcons = {
  play: (
    <ZarIcon filled>
      <path d="M8.5 5.8v12.4a.8.8 0 0 0 1.2.7l9.6-6.2a.8.8 0 0 0 0-1.4L9.7 5.1a.8.8 0 0 0-1.2.7z" />
    </ZarIcon>
  ),
  check: (
    <ZarIcon>
      <path d="m5.5 12.5 4 4 9-9" strokeWidth="2.8" />
    </ZarIcon>
  ),
  checkCircle: (
    <ZarIcon filled>
      <path d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm-1.3 13.4-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z" />
    </ZarIcon>
  ),
  radio: (
    <ZarIcon>
      <circle cx="12" cy="12" r="8.5" />
    </ZarIcon>
  ),
  ballot: (
    <ZarIcon>
      <rect x="4.5" y="3.5" width="15" height="17" rx="2.5" />
      <path d="m8.5 9 1.8 1.8L14 7.2M8.5 15.5h7" />
    </ZarIcon>
  ),
  lockOpen: (
    <ZarIcon>
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" />
      <path d="M8.5 10.5V7.8a3.5 3.5 0 0 1 6.8-1.2" />
    </ZarIcon>
  ),
  file: (
    <ZarIcon filled>
      <path d="M6.5 2.5h7.2L19.5 8.3V19a2.5 2.5 0 0 1-2.5 2.5H6.5A2.5 2.5 0 0 1 4 19V5a2.5 2.5 0 0 1 2.5-2.5zm6.5 1.4V9h5.1z" />
    </ZarIcon>
  ),
  openInNew: (
    <ZarIcon>
      <path d="M13.5 4.5h6v6M19.5 4.5 11 13M17.5 14v4a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 18V8A1.5 1.5 0 0 1 6 6.5h4" />
    </ZarIcon>
  ),
  copy: (
    <ZarIcon>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </ZarIcon>
  ),
} as const;
