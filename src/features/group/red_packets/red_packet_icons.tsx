/*
 * Holds the red packet screens' drawings as ready-made elements: each path string goes through one
 * small wrapper into `ZarIcon`, and a screen places the element directly, as the detail page does
 * with the trophy.
 */
import { ZarIcon } from '../../../ui/kit/icon';

/** The red packet screens' line icons: 1em, painted with currentColor. */
function Icon({ d, filled = false }: { d: string; filled?: boolean }) {
  return (
    <ZarIcon filled={filled}>
      <path d={d} />
    </ZarIcon>
  );
}

export const RedPacketIcons = {
  gift: (
    <Icon d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-1.5-3-5-3.5-5-1.2C7 7 9.5 7 12 7zm0 0c1.5-3 5-3.5 5-1.2C17 7 14.5 7 12 7z" />
  ),
  trophy: (
    <Icon d="M8 4h8v5a4 4 0 0 1-8 0zM8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8.5 20h7M10 17h4" />
  ),
  chevron: <Icon d="m9.5 5.5 6.5 6.5-6.5 6.5" />,
  close: <Icon d="M6 6l12 12M18 6 6 18" />,
};
