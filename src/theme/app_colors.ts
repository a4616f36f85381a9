import { relativeLuminance, type Argb } from '@/base/argb';

export const AppColors = {
  /** A legible text colour on `color`: black at 87 % on light colours, else white. */
  onClass(color: Argb): Argb {
    return relativeLuminance(color) > 0.5 ? 0xdd000000 : 0xffffffff;
  },
};
