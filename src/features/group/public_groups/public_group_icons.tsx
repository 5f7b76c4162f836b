/*
 * Supplies the icons of the public group screens as ready-made elements, drawn through one small
 * wrapper around ZarIcon.
 */
import { ZarIcon } from '../../../ui/kit/icon';

/** The public group screens' line icons: 1em, painted with currentColor. */
function Icon({ d }: { d: string }) {
  return (
    <ZarIcon strokeWidth={1.8}>
      <path d={d} />
    </ZarIcon>
  );
}

/**
 * These are elements and not components: place them as {PublicGroupIcons.lock}. They take no
 * props, so colour and size come from the surrounding text.
 */
export const PublicGroupIcons = {
  lock: <Icon d="M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 14.5v2" />,
  offline: (
    <Icon d="M3 3l18 18M8.5 16.5a5 5 0 0 1 7 0M5 13a10 10 0 0 1 4.2-2.5M19 13a10 10 0 0 0-3-2M2 9.5a15 15 0 0 1 4-2.6M22 9.5A15 15 0 0 0 11 5.6M12 20h.01" />
  ),
  globe: (
    <Icon d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.5 3.6 5.5 3.6 9s-1.1 6.5-3.6 9c-2.5-2.5-3.6-5.5-3.6-9S9.5 5.5 12 3z" />
  ),
  forum: <Icon d="M4 5h11v8H8l-4 3zM9 16v1h7l4 3V9h-3" />,
  chevronDown: <Icon d="m6 9.5 6 6 6-6" />,
};
