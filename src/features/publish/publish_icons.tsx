import { ZarIcon } from '../../ui/kit/icon';

/** The icons of the publish tab, its editors and the circle picker; the kit holds those they share. */
export const PublishIcons = {
  videoCamera: (
    <ZarIcon>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2" />
      <path d="m15.5 10.5 5-3v9l-5-3" />
    </ZarIcon>
  ),
  photoLibrary: (
    <ZarIcon>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M7 14l3.5-3.5 3 3 2-2L21 16" />
    </ZarIcon>
  ),
  videoScreen: (
    <ZarIcon>
      <rect x="2.5" y="4" width="19" height="13" rx="2" />
      <path d="M8 21h8M10.5 8.5v5l4-2.5z" />
    </ZarIcon>
  ),
  note: (
    <ZarIcon>
      <path d="M5 4h14v11l-5 5H5z" />
      <path d="M14 20v-5h5M8.5 9h7M8.5 12.5h4" />
    </ZarIcon>
  ),
  play: (
    <ZarIcon filled>
      <path d="M8 5.5v13l10.5-6.5z" />
    </ZarIcon>
  ),
  colorReset: (
    <ZarIcon>
      <path d="M12 3.5s-6 6.4-6 10.5a6 6 0 0 0 10.6 3.8M17.9 13.2C17.4 9.6 12 3.5 12 3.5" />
      <path d="M4 4l16 16" />
    </ZarIcon>
  ),
  cloudOff: (
    <ZarIcon>
      <path d="M7 18.5h10.5M19.9 16.6A4 4 0 0 0 17 10h-.4A6 6 0 0 0 9.3 5.6M6.6 8.2A5 5 0 0 0 7 18.5" />
      <path d="M3.5 3.5l17 17" />
    </ZarIcon>
  ),
  cross: (
    <ZarIcon>
      <path d="M7.5 7.5l9 9M16.5 7.5l-9 9" />
    </ZarIcon>
  ),
  chevron: (
    <ZarIcon>
      <path d="m9.5 6 6 6-6 6" />
    </ZarIcon>
  ),
  groups: (
    <ZarIcon>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3.5 19a5.5 5.5 0 0 1 11 0" />
      <path d="M15.5 5.6a3.2 3.2 0 0 1 0 5.8M17.5 14.2a5.5 5.5 0 0 1 3 4.8" />
    </ZarIcon>
  ),
  upload: (
    <ZarIcon>
      <path d="M12 15.5V4M7.5 8.5 12 4l4.5 4.5M5 15v3a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-3" />
    </ZarIcon>
  ),
  hourglass: (
    <ZarIcon>
      <path d="M7 3h10M7 21h10M8 3v2.5c0 2.5 8 4 8 6.5s-8 4-8 6.5V21M16 3v2.5c0 2.5-8 4-8 6.5s8 4 8 6.5V21" />
    </ZarIcon>
  ),
  document: (
    <ZarIcon>
      <path d="M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
      <path d="M14 3v5h5M9 13h6M9 17h4" />
    </ZarIcon>
  ),
  article: (
    <ZarIcon>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" />
    </ZarIcon>
  ),
  priceTag: (
    <ZarIcon>
      <path d="M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9z" />
      <circle cx="8" cy="8" r="1.4" />
    </ZarIcon>
  ),
  fileUpload: (
    <ZarIcon>
      <path d="M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
      <path d="M14 3v5h5M12 17.5v-6M9.5 14 12 11.5l2.5 2.5" />
    </ZarIcon>
  ),
  ballot: (
    <ZarIcon>
      <rect x="3" y="11" width="18" height="10" rx="1.5" />
      <path d="M8 11V4h8v7M10 7.5l1.5 1.5 3-3" />
    </ZarIcon>
  ),
};
