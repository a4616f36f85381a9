/*
 * Calls `svgIcon` once per glyph when the module loads, with a name and SVG path data, and exports
 * each result; the glyphs share no state. The paths use a 24-unit grid with y growing downwards,
 * capital letters for absolute and small letters for relative coordinates. A small `m` after `z`
 * counts from the start of the subpath just closed, so moving one subpath can shift those after
 * it. A subpath traced against the direction of the one around it cuts a hole under SVG's default
 * fill rule.
 */
import { svgIcon } from '../telk_icon';

// Glyphs of the search tab and its forms: they load with the start-up bundle, so only glyphs that
// those pages draw belong here.

export const AccessibleIcon = svgIcon(
  'accessible',
  'M12 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm7 7v-2c-1.54.02-3.09-.75-4.07-1.83l-1.29-1.43c-.17-.19-.38-.34-.61-.45-.01 0-.01-.01-.02-.01H13c-.35-.2-.75-.3-1.19-.26C10.76 7.11 10 8.04 10 9.09V15c0 1.1.9 2 2 2h5v5h2v-5.5c0-1.1-.9-2-2-2h-3v-3.45c1.29 1.07 3.25 1.94 5 1.95zm-6.17 5c-.41 1.16-1.52 2-2.83 2-1.66 0-3-1.34-3-3 0-1.31.84-2.41 2-2.83V12.1c-2.28.46-4 2.48-4 4.9 0 2.76 2.24 5 5 5 2.42 0 4.44-1.72 4.9-4h-2.07z',
);
/**
 * A plus with arms 2 units thick from 5 to 19, centred on 12. RemoveIcon is exactly its horizontal
 * bar, so the two line up side by side.
 */
export const AddIcon = svgIcon('add', 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z');
export const ArrowDownwardIcon = svgIcon(
  'arrow_downward',
  'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z',
);
export const ArrowForwardIcon = svgIcon('arrow_forward', 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z');
/**
 * This is ArrowDownwardIcon turned by half a turn about (12, 12): the tip at (12, 20) becomes (12,
 * 4). Change both together to keep them a pair.
 */
export const ArrowUpwardIcon = svgIcon('arrow_upward', 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z');
export const CardMembershipIcon = svgIcon(
  'card_membership',
  'M20 2H4c-1.11 0-2 .89-2 2v11c0 1.11.89 2 2 2h4v5l4-2 4 2v-5h4c1.11 0 2-.89 2-2V4c0-1.11-.89-2-2-2zm0 13H4v-2h16v2zm0-5H4V4h16v6z',
);
/**
 * Number pairs after `M` without a letter of their own are lines. The outline mirrors
 * ChevronRightIcon about x = 12: its tip is at x = 8, the other's at 16.
 */
export const ChevronLeftIcon = svgIcon('chevron_left', 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z');
export const ChevronRightIcon = svgIcon('chevron_right', 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
/**
 * The steps of 1.41 both ways make the diagonal arms 2 units thick (1.41 × √2 ≈ 2), the same as
 * the arms of AddIcon.
 */
export const ClearIcon = svgIcon(
  'clear',
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
/**
 * The three square holes hang on relative moves: the outline starts at (22, 10), so `m-9 7.5` puts
 * the first at (13, 17.5), and each `m0-4.5` puts the next one 4.5 higher.
 */
export const ConfirmationNumberIcon = svgIcon(
  'confirmation_number',
  'M22 10V6c0-1.11-.9-2-2-2H4c-1.1 0-1.99.89-1.99 2v4c1.1 0 1.99.9 1.99 2s-.89 2-2 2v4c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-4c-1.1 0-2-.9-2-2s.9-2 2-2zm-9 7.5h-2v-2h2v2zm0-4.5h-2v-2h2v2zm0-4.5h-2v-2h2v2z',
);
export const CreditCardIcon = svgIcon(
  'credit_card',
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
);
export const DeleteIcon = svgIcon(
  'delete',
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
);
/**
 * The wheels have radius 5 around x = 5 and x = 19, so the glyph reaches from 0 to 24 and has no
 * side margin.
 */
export const DirectionsBikeIcon = svgIcon(
  'directions_bike',
  'M15.5 5.5c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zM5 12c-2.8 0-5 2.2-5 5s2.2 5 5 5 5-2.2 5-5-2.2-5-5-5zm0 8.5c-1.9 0-3.5-1.6-3.5-3.5s1.6-3.5 3.5-3.5 3.5 1.6 3.5 3.5-1.6 3.5-3.5 3.5zm5.8-10l2.4-2.4.8.8c1.3 1.3 3 2.1 5.1 2.1V9c-1.5 0-2.7-.6-3.6-1.5l-1.9-1.9c-.5-.4-1-.6-1.6-.6s-1.1.2-1.4.6L7.8 8.4c-.4.4-.6.9-.6 1.4 0 .6.2 1.1.6 1.4L11 14v5h2v-6.2l-2.2-2.3zM19 12c-2.8 0-5 2.2-5 5s2.2 5 5 5 5-2.2 5-5-2.2-5-5-5zm0 8.5c-1.9 0-3.5-1.6-3.5-3.5s1.6-3.5 3.5-3.5 3.5 1.6 3.5 3.5-1.6 3.5-3.5 3.5z',
);
export const DownloadIcon = svgIcon('download', 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z');
/**
 * The ring is the same as in ScheduleIcon, though it is reached by a relative move here: (11, 7)
 * plus (.99, -5) gives (11.99, 2).
 */
export const ErrorOutlineIcon = svgIcon(
  'error_outline',
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
);
export const EventIcon = svgIcon(
  'event',
  'M17 12h-5v5h5v-5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1h-2zm3 18H5V8h14v11z',
);
/**
 * ChevronRightIcon turned a quarter clockwise, with its tip at (12, 16). Half a turn about the
 * centre moves the tip to (12, 8) and so points it upwards.
 */
export const ExpandMoreIcon = svgIcon('expand_more', 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z');
export const HomeOutlinedIcon = svgIcon(
  'home_outlined',
  'M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3L2 12h3v8h6v-6h2v6h6v-8h3L12 3z',
);
export const LocalCafeIcon = svgIcon(
  'local_cafe',
  'M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.89 2-2V5c0-1.11-.89-2-2-2zm0 5h-2V5h2v3zM4 19h16v2H4z',
);
export const PeopleIcon = svgIcon(
  'people',
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
);
/**
 * The figure of PersonIcon moved 3 units to the right, its head centred on x = 15 instead of 12,
 * which leaves x = 1 to 9 for the plus.
 */
export const PersonAddIcon = svgIcon(
  'person_add',
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
);
export const PersonIcon = svgIcon(
  'person',
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
);
/**
 * Each toe is a circle made of two half arcs, because a single arc that ends where it starts draws
 * nothing.
 */
export const PetsIcon = svgIcon(
  'pets',
  'M4.5 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM9 8a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zm6 0a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zm4.5 4a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zm-2.16 2.86c-.87-1.02-1.6-1.89-2.48-2.91-.46-.54-1.05-1.08-1.75-1.32-.11-.04-.22-.07-.33-.09-.25-.04-.52-.04-.78-.04s-.53 0-.79.05c-.11.02-.22.05-.33.09-.7.24-1.28.78-1.75 1.32-.87 1.02-1.6 1.89-2.48 2.91-1.31 1.31-2.92 2.76-2.62 4.79.29 1.02 1.02 2.03 2.33 2.32.73.15 3.06-.44 5.54-.44h.18c2.48 0 4.81.58 5.54.44 1.31-.29 2.04-1.31 2.33-2.32.31-2.04-1.3-3.49-2.61-4.8z',
);
export const PlaceIcon = svgIcon(
  'place',
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
);
/**
 * Has the same outer outline as PlaceIcon, so swapping the two does not shift the pin. The inner
 * drop runs the other way and cuts a hole; the dot runs like the outline again and is filled.
 */
export const PlaceOutlinedIcon = svgIcon(
  'place_outlined',
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zM7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9zm5 2.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
);
export const PriceCheckIcon = svgIcon(
  'price_check',
  'M11 13V9c0-.55-.45-1-1-1H6V6h5V4H8.5V3h-2v1H5c-.55 0-1 .45-1 1v4c0 .55.45 1 1 1h4v2H4v2h2.5v1h2v-1H10c.55 0 1-.45 1-1zm8.59-.48l-5.66 5.65-2.83-2.83-1.41 1.42L13.93 21 21 13.93z',
);
/**
 * The arc flags are written without spaces: `0 0012 4` is rotation 0, flags 0 and 0, then the end
 * point (12, 4), and `0 0112 18` has flags 0 and 1. Splitting the digits elsewhere changes the
 * arc.
 */
export const RefreshIcon = svgIcon(
  'refresh',
  'M17.65 6.35A7.958 7.958 0 0012 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0112 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
);
export const RemoveIcon = svgIcon('remove', 'M19 13H5v-2h14v2z');
export const RouteIcon = svgIcon(
  'route',
  'M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82C8.16 8.4 9 7.3 9 6c0-1.66-1.34-3-3-3S3 4.34 3 6c0 1.3.84 2.4 2 2.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18c-1.16.41-2 1.51-2 2.82 0 1.66 1.34 3 3 3s3-1.34 3-3c0-1.3-.84-2.4-2-2.82z',
);
export const SavingsIcon = svgIcon(
  'savings',
  'M19.83 7.5l-2.27-2.27c.07-.42.18-.81.32-1.15.08-.18.12-.37.12-.58 0-.83-.67-1.5-1.5-1.5-1.64 0-3.09.79-4 2h-5C4.46 4 2 6.46 2 9.5S4.5 21 4.5 21H10v-2h2v2h5.5l1.68-5.59 2.82-.94V7.5h-2.17zM13 9H8V7h5v2zm3 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z',
);
export const ScheduleIcon = svgIcon(
  'schedule',
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
);
export const SearchOffIcon = svgIcon(
  'search_off',
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3 6.08 3 3.28 5.64 3.03 9h2.02C5.3 6.75 7.18 5 9.5 5 11.99 5 14 7.01 14 9.5S11.99 14 9.5 14c-.17 0-.33-.03-.5-.05v2.02c.17.02.33.03.5.03 1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zM6.47 10.82L4 13.29l-2.47-2.47-.71.71L3.29 14 .82 16.47l.71.71L4 14.71l2.47 2.47.71-.71L4.71 14l2.47-2.47z',
);
/**
 * Draws the same path as TuneIcon under another name. The path is written out twice, so an edit to
 * one does not reach the other.
 */
export const SettingsTuneIcon = svgIcon(
  'settings',
  'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
);
export const ShieldIcon = svgIcon('shield', 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z');
/**
 * From top to bottom the bars are 18, 12 and 6 units long, though the path draws the shortest
 * first.
 */
export const SortIcon = svgIcon('sort', 'M3 18h6v-2H3v2zM3 6v2h18V6H3zm0 7h12v-2H3v2z');
export const StarBorderIcon = svgIcon(
  'star_border',
  'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
);
/**
 * Its five tips are those of StarBorderIcon, so switching between the filled and the outlined star
 * keeps size and position.
 */
export const StarIcon = svgIcon(
  'star',
  'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
);
/**
 * Half a turn maps one arrow onto the other, tip (15, 21) to (9, 3), so turning this glyph by 180
 * degrees shows no change.
 */
export const SwapVertIcon = svgIcon(
  'swap_vert',
  'M16 17.01V10h-2v7.01h-3L15 21l4-3.99h-3zM9 3L5 6.99h3V14h2V6.99h3L9 3z',
);
/**
 * The ring is centred on y = 13, not 12: its top edge is then at y = 4, below the button drawn
 * from y = 1 to 3.
 */
export const TimerIcon = svgIcon(
  'timer',
  'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61l1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
);
/**
 * The inner circle starts at (2 + 10, 12 + 6) = (12, 18) and runs against the outer one, leaving a
 * band 4 units wide between radius 10 and 6.
 */
export const TripOriginIcon = svgIcon(
  'trip_origin',
  'M2 12C2 6.48 6.48 2 12 2s10 4.48 10 10-4.48 10-10 10S2 17.52 2 12zm10 6c3.31 0 6-2.69 6-6s-2.69-6-6-6-6 2.69-6 6 2.69 6 6 6z',
);
export const TuneIcon = svgIcon(
  'tune',
  'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
);
