/*
 * Builds the icons of the lookup page from a name and SVG path data each, and passes on
 * RefreshIcon so that the page can import it from here too.
 */
import { svgIcon } from '@/vendor/telk_ui/telk_icon';

export { RefreshIcon } from '@/widgets/search_icons';

// Material glyphs of the train lookup page, by their Material names.

export const LocationOffIcon = svgIcon(
  'location_off',
  'M12 6.5c1.38 0 2.5 1.12 2.5 2.5 0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84zm4.37 9.6l-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73l-3.63-3.63z',
);
/**
 * Three subpaths: the pin, its hollow inside and the dot in the middle.
 */
export const LocationOutlinedIcon = svgIcon(
  'location_on_outlined',
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zM7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9zm5 2.5c1.38 0 2.5-1.12 2.5-2.5S13.38 6.5 12 6.5 9.5 7.62 9.5 9s1.12 2.5 2.5 2.5z',
);
export const StarIcon = svgIcon('star', 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z');
/**
 * The second subpath, from 'M12 15.4', traces a smaller star that is cut out, leaving the rim. It
 * shares its outer shape with StarIcon, so swapping the two does not shift the star.
 */
export const StarBorderIcon = svgIcon(
  'star_border',
  'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
);
export const CheckIcon = svgIcon('check', 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
