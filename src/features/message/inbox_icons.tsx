/*
 * Line drawings for the inbox, each a single path handed to the local Icon helper, which gives
 * them all the same stroke width.
 */
import { ZarIcon } from '../../ui/kit/icon';

/** The inbox's and the share sheet's line icons: 1em, painted with currentColor. */
function Icon({ d }: { d: string }) {
  return (
    <ZarIcon strokeWidth={1.8}>
      <path d={d} />
    </ZarIcon>
  );
}

/**
 * These are finished elements, not components: a caller passes `InboxIcons.lock` itself, as the
 * inbox tab's hints do.
 */
export const InboxIcons = {
  lock: <Icon d="M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 14.5v2" />,
  bubble: <Icon d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5h-2.5z" />,
  offline: (
    <Icon d="M3 3l18 18M8.5 16.5a5 5 0 0 1 7 0M5 13a10 10 0 0 1 4.2-2.5M19 13a10 10 0 0 0-3-2M2 9.5a15 15 0 0 1 4-2.6M22 9.5A15 15 0 0 0 11 5.6M12 20h.01" />
  ),
  search: <Icon d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20" />,
  send: <Icon d="M4 11.5 20 4l-6.5 16-2.5-6.5zM11 13.5 20 4" />,
  close: <Icon d="M6 6l12 12M18 6 6 18" />,
};
