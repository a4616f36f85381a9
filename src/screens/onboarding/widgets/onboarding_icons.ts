import {
  BookmarkIcon,
  CheckCircleIcon,
  CheckIcon,
  DirectionsRailwayIcon,
  InfoOutlineIcon,
  MyLocationAltIcon,
  NotificationsActiveIcon,
  PeopleAltIcon,
  SearchIcon,
  TrainIcon,
} from '@/vendor/telk_ui/icons/shell_icons';

// Material glyphs (filled, except info_outline), on the 24 × 24 grid.
export const OnboardingIcons = {
  directionsRailway: DirectionsRailwayIcon,
  infoOutline: InfoOutlineIcon,
  search: SearchIcon,
  bookmark: BookmarkIcon,
  train: TrainIcon,
  peopleAlt: PeopleAltIcon,
  notificationsActive: NotificationsActiveIcon,
  myLocation: MyLocationAltIcon,
  checkCircle: CheckCircleIcon,
  check: CheckIcon,
};
