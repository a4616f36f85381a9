/*
 * Builds icon components by handing a glyph name and SVG path data to svgIcon, once each when the
 * module loads. The coordinates lie in the 24 by 24 grid of Material icons, so a path drawn for
 * another grid would come out in the wrong size or cut off.
 */
import { svgIcon } from '@/vendor/telk_ui/telk_icon';

// Material glyphs of the split-ticket pages.
export const SplitIcon = svgIcon(
  'call_split',
  'M14 4l2.29 2.29-2.88 2.88 1.42 1.42 2.88-2.88L20 10V4zm-4 0H4v6l2.29-2.29 4.71 4.7V20h2v-8.41l-5.29-5.3z',
);
/**
 * Three closed shapes in one path: the left half of the chain, the bar from 8 to 16, and the right
 * half.
 */
export const LinkIcon = svgIcon(
  'link',
  'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z',
);
export const PasteIcon = svgIcon(
  'content_paste',
  'M19 2h-4.18C14.4.84 13.3 0 12 0c-1.3 0-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm7 18H5V4h2v3h10V4h2v16z',
);
export const EditIcon = svgIcon(
  'edit',
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
);
/**
 * The tick runs in the opposite direction to the disc, which makes it a hole: it shows the
 * background and has no colour of its own.
 */
export const CheckCircleIcon = svgIcon(
  'check_circle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
);
export const CancelIcon = svgIcon(
  'cancel',
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
);
/**
 * Further pairs after an `M` are lines, so the last part, from 3.3,2.3 over 2,3.6 to 20.4,22, is
 * the diagonal stroke across the card.
 */
export const CardOffIcon = svgIcon(
  'credit_card_off',
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2zM3.3 2.3 2 3.6 20.4 22l1.3-1.3z',
);
export const TuneIcon = svgIcon(
  'settings',
  'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
);
export const RouteIcon = svgIcon(
  'alt_route',
  'M21.71 11.29l-9-9a.996.996 0 0 0-1.41 0l-9 9a.996.996 0 0 0 0 1.41l9 9c.39.39 1.02.39 1.41 0l9-9a.996.996 0 0 0 0-1.41zM14 14.5V12h-4v3H8v-4c0-.55.45-1 1-1h5V7.5l3.5 3.5-3.5 3.5z',
);
/**
 * Windows and lamps are inner shapes drawn against the direction of the body, so they stay open.
 */
export const TrainIcon = svgIcon(
  'train',
  'M12 2c-4 0-8 .5-8 4v9.5C4 17.43 5.57 19 7.5 19L6 20.5v.5h2.23l2-2H14l2 2h2v-.5L16.5 19c1.93 0 3.5-1.57 3.5-3.5V6c0-3.5-3.58-4-8-4zM7.5 17c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17zm3.5-7H6V6h5v4zm2 0V6h5v4h-5zm3.5 7c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
/**
 * The square starts at 6 and is 12 wide, ending at 18, which leaves a margin of 6 on each side.
 */
export const StopIcon = svgIcon('stop', 'M6 6h12v12H6z');
export const EuroIcon = svgIcon(
  'euro',
  'M15 18.5c-2.51 0-4.68-1.42-5.76-3.5H15l1-2H8.58c-.05-.33-.08-.66-.08-1s.03-.67.08-1H15l1-2H9.24C10.32 6.92 12.5 5.5 15 5.5c1.61 0 3.09.59 4.23 1.57L21 5.3C19.41 3.87 17.3 3 15 3c-3.92 0-7.24 2.51-8.48 6H3l-1 2h4.06c-.04.33-.06.66-.06 1s.02.67.06 1H3l-1 2h4.52c1.24 3.49 4.56 6 8.48 6 2.31 0 4.41-.87 6-2.3l-1.78-1.77c-1.13.98-2.6 1.57-4.22 1.57z',
);
/**
 * Its tip lies at 14 − 6 = 8 and that of the right chevron at 10 + 6 = 16, mirrored about the
 * centre at 12.
 */
export const ChevronLeftIcon = svgIcon('chevron_left', 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z');
export const ChevronRightIcon = svgIcon('chevron_right', 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
/**
 * Points down to 16, its counterpart up to 8, so swapping the two keeps the arrow centred.
 */
export const ExpandMoreIcon = svgIcon('expand_more', 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z');
export const ExpandLessIcon = svgIcon('expand_less', 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z');
