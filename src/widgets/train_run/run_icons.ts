/*
 * Provides the icon components for views of a train's run. Those also found on coach plans take
 * their outline from `coachIconPaths`, so the two sets can't drift apart; the rest carry their own
 * path. All are built once at load and hold no state.
 */
import { coachIconPaths } from './coach_icons';
import { svgIcon } from '@/vendor/telk_ui/telk_icon';

// Material glyphs of a train's run, by their Material names.

export const RunTrainIcon = svgIcon('train', coachIconPaths.train);
/**
 * `coach_icons.ts` exports this name too, as it does for the wheelchair, restaurant, family and
 * seat icons. A module that needs both files must rename one import.
 */
export const BikeIcon = svgIcon('directions_bike', coachIconPaths.bike);
export const WheelchairIcon = svgIcon('accessible', coachIconPaths.wheelchair);
export const RestaurantIcon = svgIcon('restaurant', coachIconPaths.restaurant);
export const FamilyIcon = svgIcon('family', coachIconPaths.family);
/**
 * Shares its path and registered name with `MuteIcon`; only the exported name differs.
 */
export const QuietIcon = svgIcon('volume_off', coachIconPaths.mute);
export const SeatIcon = svgIcon('event_seat', coachIconPaths.seat);
/**
 * From here on the outlines are literals, so editing one affects just its own icon.
 */
export const SnowflakeIcon = svgIcon(
  'ac_unit',
  'M22 11h-4.17l3.24-3.24-1.41-1.42L15 11h-2V9l4.66-4.66-1.42-1.41L13 6.17V2h-2v4.17L7.76 2.93 6.34 4.34 11 9v2H9L4.34 6.34 2.93 7.76 6.17 11H2v2h4.17l-3.24 3.24 1.41 1.42L9 13h2v2l-4.66 4.66 1.42 1.41L11 17.83V22h2v-4.17l3.24 3.24 1.42-1.41L13 15v-2h2l4.66 4.66 1.41-1.42L17.83 13H22z',
);
export const WifiIcon = svgIcon(
  'wifi',
  'M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z',
);
export const MapIcon = svgIcon(
  'map',
  'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z',
);
export const PinIcon = svgIcon(
  'place',
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
);
export const ForkIcon = svgIcon(
  'fork_right',
  'M14 4l2.29 2.29-2.88 2.88 1.42 1.42 2.88-2.88L20 10V4zm-4 0H4v6l2.29-2.29 4.71 4.7V20h2v-8.41l-5.29-5.3z',
);
export const ChevronRightIcon = svgIcon('chevron_right', 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
/**
 * The stop timeline takes its expand, collapse and overflow icons from the vendor modules, so
 * changing them here leaves that view as it is.
 */
export const ExpandMoreIcon = svgIcon('expand_more', 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z');
export const ExpandLessIcon = svgIcon('expand_less', 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z');
export const MoreHorizIcon = svgIcon(
  'more_horiz',
  'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
);
/**
 * Two chevrons point at each other, with their tips at y 10 and y 14, which leaves a gap around
 * the middle of the grid.
 */
export const UnfoldLessIcon = svgIcon(
  'unfold_less',
  'M7.41 18.59L8.83 20 12 16.83 15.17 20l1.41-1.41L12 14l-4.59 4.59zm9.18-13.18L15.17 4 12 7.17 8.83 4 7.41 5.41 12 10l4.59-4.59z',
);
/**
 * The exit side arrow uses the vendor icons of the same names, not this pair.
 */
export const ArrowForwardIcon = svgIcon('arrow_forward', 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z');
export const ArrowBackIcon = svgIcon('arrow_back', 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');
