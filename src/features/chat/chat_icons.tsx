import { ZarIcon } from '../../ui/kit/icon';

/** The chat kit's own icons; the kit holds those it shares with other areas. */
export const ChatIcons = {
  micFilled: (
    <ZarIcon filled>
      <rect x="9" y="2.5" width="6" height="12" rx="3" />
      <path d="M5 10.2h1.8a5.2 5.2 0 0 0 10.4 0H19a7 7 0 0 1-6.1 6.9V20h3.1v1.8H8V20h3.1v-2.9A7 7 0 0 1 5 10.2z" />
    </ZarIcon>
  ),
  undo: (
    <ZarIcon>
      <path d="M9 7 4.5 11.5 9 16" />
      <path d="M4.5 11.5H15a4.5 4.5 0 0 1 0 9h-2" />
    </ZarIcon>
  ),
  brokenImage: (
    <ZarIcon>
      <path d="M21 11V6.5A2.5 2.5 0 0 0 18.5 4h-13A2.5 2.5 0 0 0 3 6.5V13l4-4 4 4 3-3M3 17v.5A2.5 2.5 0 0 0 5.5 20h13a2.5 2.5 0 0 0 2.5-2.5V15l-3-3-3 3-4-4-4 4" />
    </ZarIcon>
  ),
  link: (
    <ZarIcon>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />
    </ZarIcon>
  ),
  file: (
    <ZarIcon>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
    </ZarIcon>
  ),
  download: (
    <ZarIcon>
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 20h14" />
    </ZarIcon>
  ),
  pause: (
    <ZarIcon filled>
      <rect x="6.5" y="5" width="4" height="14" rx="1" />
      <rect x="13.5" y="5" width="4" height="14" rx="1" />
    </ZarIcon>
  ),
  playCircle: (
    <ZarIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
    </ZarIcon>
  ),
  videoCamera: (
    <ZarIcon>
      <rect x="3" y="6" width="12.5" height="12" rx="2" />
      <path d="m15.5 10.5 5.5-3.5v10l-5.5-3.5" />
    </ZarIcon>
  ),
};
