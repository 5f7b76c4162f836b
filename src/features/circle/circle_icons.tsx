/** The circle screens' line icons: 1em, painted with currentColor. */
function Icon({ d }: { d: string }) {
  // Paths are written in a 24 by 24 box and stroked, not filled, so a closed shape stays an
  // outline. aria-hidden keeps the icon away from screen readers, so a control that shows one
  // needs text of its own.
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
      <path d={d} />
    </svg>
  );
}

/**
 * The values are elements made once when the module loads, not components, so they are placed as
 * {CircleIcons.lock}. Sharing one between places works because Icon keeps no state. The tiny
 * "h.01" stroke in noConnection shows as a dot, since its round caps are 1.9 wide.
 */
export const CircleIcons = {
  lock: <Icon d="M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 15v2" />,
  noConnection: (
    <Icon d="M3 3l18 18M8.5 16.5a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 4-2.4M19 12.9a10 10 0 0 0-3.3-2.1M2 9a15 15 0 0 1 4.2-2.7M22 9A15 15 0 0 0 10.7 5.1M12 20h.01" />
  ),
  globe: (
    <Icon d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
  ),
  add: <Icon d="M12 5v14M5 12h14" />,
  settings: (
    <Icon d="M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  ),
  addPhoto: <Icon d="M4 8h3l2-2.5h5L16 8h3v11H4zM11.5 10.5v5M9 13h5M19 3v4M17 5h4" />,
};
