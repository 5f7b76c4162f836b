import type { ReactNode } from 'react';

/** Line icons of the publish tab and the circle picker: sized 1em, painted with currentColor. */
function Icon({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export const PublishIcons = {
  videoCamera: (
    <Icon>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2" />
      <path d="m15.5 10.5 5-3v9l-5-3" />
    </Icon>
  ),
  photoLibrary: (
    <Icon>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M7 14l3.5-3.5 3 3 2-2L21 16" />
    </Icon>
  ),
  videoScreen: (
    <Icon>
      <rect x="2.5" y="4" width="19" height="13" rx="2" />
      <path d="M8 21h8M10.5 8.5v5l4-2.5z" />
    </Icon>
  ),
  note: (
    <Icon>
      <path d="M5 4h14v11l-5 5H5z" />
      <path d="M14 20v-5h5M8.5 9h7M8.5 12.5h4" />
    </Icon>
  ),
  play: (
    <Icon filled>
      <path d="M8 5.5v13l10.5-6.5z" />
    </Icon>
  ),
  colorReset: (
    <Icon>
      <path d="M12 3.5s-6 6.4-6 10.5a6 6 0 0 0 10.6 3.8M17.9 13.2C17.4 9.6 12 3.5 12 3.5" />
      <path d="M4 4l16 16" />
    </Icon>
  ),
  cloudOff: (
    <Icon>
      <path d="M7 18.5h10.5M19.9 16.6A4 4 0 0 0 17 10h-.4A6 6 0 0 0 9.3 5.6M6.6 8.2A5 5 0 0 0 7 18.5" />
      <path d="M3.5 3.5l17 17" />
    </Icon>
  ),
  block: (
    <Icon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </Icon>
  ),
  search: (
    <Icon>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4 4" />
    </Icon>
  ),
  cross: (
    <Icon>
      <path d="M7.5 7.5l9 9M16.5 7.5l-9 9" />
    </Icon>
  ),
};
