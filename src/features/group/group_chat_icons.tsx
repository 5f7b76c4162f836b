/** The group chat room's line icons: 1em, painted with currentColor. */
function Icon({ d }: { d: string }) {
  // Paths are drawn on a 24 by 24 grid and only stroked, so a closed shape stays hollow. The round
  // caps matter: the h.01 segment in noNetwork is almost without length and shows as a dot 1.9
  // units wide only because of them. Screen readers skip the svg, so a control showing just an
  // icon needs its own label.
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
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
 * The values are ready elements, not components: place them as they are, and set size and colour
 * through the surrounding text style. Icon takes a single path, so separate strokes share one
 * string, each begun by M; in lock the shackle ends at 7.8 + 2.7 = 10.5, the top edge of the body.
 */
export const GroupChatIcons = {
  folder: (
    <Icon d="M3.5 6.5a1.5 1.5 0 0 1 1.5-1.5h4l2 2.2h8a1.5 1.5 0 0 1 1.5 1.5v9.3a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z" />
  ),
  people: (
    <Icon d="M9 11a3.3 3.3 0 1 0 0-6.6A3.3 3.3 0 0 0 9 11zM3 19.5c.5-3.4 3-5.3 6-5.3s5.5 1.9 6 5.3M15.5 4.6a3.2 3.2 0 0 1 0 6.2M17.5 14.6c2 .7 3.2 2.4 3.5 4.9" />
  ),
  gear: (
    <Icon d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM19.4 13.5l1.6 1.2-1.8 3.1-1.9-.7a7.4 7.4 0 0 1-1.9 1.1l-.3 2h-3.6l-.3-2a7.4 7.4 0 0 1-1.9-1.1l-1.9.7-1.8-3.1 1.6-1.2a7.5 7.5 0 0 1 0-3l-1.6-1.2 1.8-3.1 1.9.7a7.4 7.4 0 0 1 1.9-1.1l.3-2h3.6l.3 2a7.4 7.4 0 0 1 1.9 1.1l1.9-.7 1.8 3.1-1.6 1.2a7.5 7.5 0 0 1 0 3z" />
  ),
  lock: <Icon d="M6 10.5h12v9.5H6zM8.5 10.5V7.8a3.5 3.5 0 0 1 7 0v2.7M12 14.2v2.4" />,
  noNetwork: (
    <Icon d="M3 3l18 18M8.5 16.5a5 5 0 0 1 7 0M5 13a10 10 0 0 1 5-2.6M14.5 10.6A10 10 0 0 1 19 13M2 9.5a15 15 0 0 1 4.4-2.7M10.8 5.6A15 15 0 0 1 22 9.5M12 20h.01" />
  ),
  chatBubble: <Icon d="M4 5.5h16v10H9l-4.5 3.5V15.5H4z" />,
  photoLibrary: <Icon d="M7 3.5h13.5V17H7zM3.5 7v13.5H17M7 14l3.5-4 2.8 3 2-2.2 5.2 6" />,
  camera: (
    <Icon d="M3.5 8a1.5 1.5 0 0 1 1.5-1.5h2.6L9.2 4.5h5.6l1.6 2H19A1.5 1.5 0 0 1 20.5 8v10a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z" />
  ),
  videoCamera: <Icon d="M3.5 7h11.5v10H3.5zM15 10.5 20.5 7v10L15 13.5" />,
  paperClip: (
    <Icon d="M20 11.5 12.2 19.3a5 5 0 0 1-7.1-7.1l8-8a3.3 3.3 0 0 1 4.7 4.7l-8 8a1.7 1.7 0 0 1-2.4-2.4l7.4-7.4" />
  ),
};
