/*
 * Keeps a set of ready-made icon elements, each drawn through one small wrapper that fixes the
 * line width. They are elements and not components, so a page places them as they are, for
 * instance {ProfileIcons.chevron}, and cannot pass them props. They are created once when the
 * module loads and may be used in several places at a time.
 */
import type { ReactNode } from 'react';
import { ZarIcon } from '../../ui/kit/icon';

/** Line icons of the mine tab and the account pages, drawn a little finer than the kit's. */
function Icon({ children }: { children: ReactNode }) {
  // The width is set here and not per icon, so one change reaches the whole set.
  return <ZarIcon strokeWidth={1.8}>{children}</ZarIcon>;
}

/**
 * The keys are fixed by "as const", so a misspelt name fails to compile. In the paths, capital
 * letters take absolute coordinates and small ones are relative to the point before, except that a
 * leading "m" counts as absolute; moving a start point therefore shifts the relative steps after
 * it. shield and verifiedUser repeat the same outline, so change both together.
 */
export const ProfileIcons = {
  notifications: (
    <Icon>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
    </Icon>
  ),
  videoCollection: (
    <Icon>
      <rect x="3.5" y="6.5" width="14" height="13" rx="2" />
      <path d="M6.5 3.5h14v13" />
      <path d="m9 10 4.5 3L9 16z" />
    </Icon>
  ),
  qrScanner: (
    <Icon>
      <path d="M3.5 8V4.5h3.5M17 4.5h3.5V8M20.5 16v3.5H17M7 19.5H3.5V16" />
      <path d="M3.5 12h17" />
    </Icon>
  ),
  shield: (
    <Icon>
      <path d="M12 3 5 5.8v5.4c0 4.4 3 8.2 7 9.8 4-1.6 7-5.4 7-9.8V5.8z" />
    </Icon>
  ),
  rule: (
    <Icon>
      <path d="M4 7h8M4 12h8M4 17h8" />
      <path d="m14.5 7 1.6 1.6L19.5 5.2M14.5 16l5 0" />
    </Icon>
  ),
  insights: (
    <Icon>
      <path d="M4 19.5h16" />
      <path d="M7 16v-4M11.5 16V8M16 16v-6.5" />
      <path d="m5.5 9 4-3.5 3.5 2.5 5.5-4" />
    </Icon>
  ),
  verifiedUser: (
    <Icon>
      <path d="M12 3 5 5.8v5.4c0 4.4 3 8.2 7 9.8 4-1.6 7-5.4 7-9.8V5.8z" />
      <path d="m8.8 12 2.3 2.3 4.2-4.4" />
    </Icon>
  ),
  gift: (
    <Icon>
      <rect x="3.5" y="8" width="17" height="4" rx="1" />
      <path d="M5 12v8h14v-8M12 8v12" />
      <path d="M12 8C10.5 4.5 7 4.5 7 6.5S10 8 12 8c2 0 5 .5 5-1.5S13.5 4.5 12 8z" />
    </Icon>
  ),
  logout: (
    <Icon>
      <path d="M10 4.5H5.5v15H10" />
      <path d="M14.5 8 18.5 12l-4 4M18.5 12H9" />
    </Icon>
  ),
  systemUpdate: (
    <Icon>
      <path d="M8 4.5H5.5a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-13a1 1 0 0 0-1-1H16" />
      <path d="M12 3.5v10M8.5 10.5 12 14l3.5-3.5M8 17h8" />
    </Icon>
  ),
  chevron: (
    <Icon>
      <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />
    </Icon>
  ),
  image: (
    <Icon>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="m4 17.5 5-4.5 3.5 3 3-2.5 4.5 4" />
    </Icon>
  ),
} as const;
