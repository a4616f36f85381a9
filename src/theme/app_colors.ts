import { relativeLuminance, type Argb } from '@/base/argb';

/** The signal colours the connection views share, the same in both schemes: buffers, cancellations, risk. */
export const alarmRed: Argb = 0xffec0016;
export const warningOrange: Argb = 0xfff39c12;
export const goodGreen: Argb = 0xff27ae60;

export const AppColors = {
  /** A legible text colour on `color`: black at 87 % on light colours, else white. */
  onClass(color: Argb): Argb {
    return relativeLuminance(color) > 0.5 ? 0xdd000000 : 0xffffffff;
  },
};
