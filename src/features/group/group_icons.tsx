import type { ReactNode } from 'react';
import { ZarIcon } from '../../ui/kit/icon';

/** The group area's line icons (the hub, the public groups, management): 1em, painted with currentColor. */
function Icon({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return <ZarIcon filled={filled}>{children}</ZarIcon>;
}

export const GroupIcons = {
  addPerson: (
    <Icon>
      <circle cx="9.5" cy="8" r="3.5" />
      <path d="M3 19.5c.8-3.4 3.3-5.5 6.5-5.5s5.7 2.1 6.5 5.5M18.5 8v6M15.5 11h6" />
    </Icon>
  ),
  removePerson: (
    <Icon>
      <circle cx="9.5" cy="8" r="3.5" />
      <path d="M3 19.5c.8-3.4 3.3-5.5 6.5-5.5s5.7 2.1 6.5 5.5M15.5 11h6" />
    </Icon>
  ),
  image: (
    <Icon>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <circle cx="9" cy="10" r="1.7" />
      <path d="m4 17.5 5-4.5 3.5 3 3-2.5 4.5 4" />
    </Icon>
  ),
  video: (
    <Icon>
      <rect x="3" y="6" width="12.5" height="12" rx="2.5" />
      <path d="m15.5 10.5 5.5-3v9l-5.5-3z" />
    </Icon>
  ),
  mic: (
    <Icon>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </Icon>
  ),
  document: (
    <Icon>
      <path d="M6.5 3h7l4.5 4.5V20a1 1 0 0 1-1 1h-10.5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
      <path d="M13.5 3v4.5H18M8.5 12.5h7M8.5 16h7" />
    </Icon>
  ),
  noConnection: (
    <Icon>
      <path d="M2.5 8.5a14 14 0 0 1 5-2.9M11 5a14 14 0 0 1 10.5 3.5M5.5 12a9.5 9.5 0 0 1 3.5-2M14.5 10.4a9.5 9.5 0 0 1 4 1.6M8.8 15.3a5 5 0 0 1 6.4 0M12 19.5h.01M3 3l18 18" />
    </Icon>
  ),
  refresh: (
    <Icon>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />
    </Icon>
  ),
  copy: (
    <Icon>
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2" />
      <path d="M15.5 8.5V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v9.5a1 1 0 0 0 1 1h3.5" />
    </Icon>
  ),
  qr: (
    <Icon>
      <rect x="4" y="4" width="6" height="6" rx="1" />
      <rect x="14" y="4" width="6" height="6" rx="1" />
      <rect x="4" y="14" width="6" height="6" rx="1" />
      <path d="M14 14h2.5v2.5H14zM18.5 14H20M14 20h2.5M18.5 17.5V20H20" />
    </Icon>
  ),
  ticked: (
    <Icon filled>
      <path d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm-1.3 13.4-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z" />
    </Icon>
  ),
  addCircle: (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </Icon>
  ),
  close: (
    <Icon>
      <path d="M7 7l10 10M17 7 7 17" />
    </Icon>
  ),
  chevron: (
    <Icon>
      <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />
    </Icon>
  ),
};
