/*
 * Holds the bar's look and its animation timing as two immutable value classes. Both offer
 * `equals` and `hashCode` so that separately built instances with the same contents can be
 * recognised as equal. The two members must stay in step: a field that counts in one has to be
 * considered in the other.
 */
import type { EasingFunction } from 'react-native';

import type { Argb } from '@/base/argb';
import { telkDurationMs, telkEaseOutCubic, type TelkTiming } from './telk_animation';
import type { TelkBoxShadow } from './telk_glass';
import { hashValues } from './telk_squircle';

/**
 * Compares by content and in order, so the same shadows in another order are unequal. The length
 * check comes first, which keeps `b[i]` within bounds.
 */
function shadowsEqual(a: readonly TelkBoxShadow[], b: readonly TelkBoxShadow[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (s, i) =>
        s.color === b[i].color &&
        s.offsetX === b[i].offsetX &&
        s.offsetY === b[i].offsetY &&
        s.blurRadius === b[i].blurRadius &&
        s.spreadRadius === b[i].spreadRadius,
    )
  );
}

/** Colours, heights and shadows of the navigation bar. */
export class TelkNavStyle {
  readonly backgroundColor: Argb;
  readonly indicatorColor: Argb;
  readonly selectedColor: Argb;
  readonly unselectedColor: Argb;
  readonly height: number;
  readonly collapsedHeight: number;
  readonly shadows: readonly TelkBoxShadow[];

  constructor(fields: {
    backgroundColor: Argb;
    indicatorColor: Argb;
    selectedColor: Argb;
    unselectedColor: Argb;
    height: number;
    collapsedHeight: number;
    shadows: readonly TelkBoxShadow[];
  }) {
    this.backgroundColor = fields.backgroundColor;
    this.indicatorColor = fields.indicatorColor;
    this.selectedColor = fields.selectedColor;
    this.unselectedColor = fields.unselectedColor;
    this.height = fields.height;
    this.collapsedHeight = fields.collapsedHeight;
    // Copies before freezing, so the caller's array stays writable and later additions to it don't
    // reach this style. The shadow objects themselves are shared, not copied.
    this.shadows = Object.freeze([...fields.shadows]);
  }

  /**
   * The constructor comparison makes a subclass instance unequal to a base one, in whichever
   * direction they are compared.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof TelkNavStyle &&
        other.constructor === this.constructor &&
        other.backgroundColor === this.backgroundColor &&
        other.indicatorColor === this.indicatorColor &&
        other.selectedColor === this.selectedColor &&
        other.unselectedColor === this.unselectedColor &&
        other.height === this.height &&
        other.collapsedHeight === this.collapsedHeight &&
        shadowsEqual(other.shadows, this.shadows))
    );
  }

  /**
   * Flattens each shadow into its five numbers, since hashing the objects themselves would not
   * reflect the content comparison in `equals`.
   */
  get hashCode(): number {
    return hashValues(
      this.backgroundColor,
      this.indicatorColor,
      this.selectedColor,
      this.unselectedColor,
      this.height,
      this.collapsedHeight,
      ...this.shadows.flatMap((s) => [s.color, s.offsetX, s.offsetY, s.blurRadius, s.spreadRadius]),
    );
  }
}

/** Timing of every animation of the bar. */
export class TelkNavMotion implements TelkTiming {
  static readonly standard = new TelkNavMotion(telkDurationMs, telkEaseOutCubic);

  constructor(
    readonly durationMs: number,
    readonly easing: EasingFunction,
  ) {}

  equals(other: unknown): boolean {
    // Easing functions are compared by identity: two separately created curves differ even if they
    // compute the same values.
    return (
      other === this ||
      (other instanceof TelkNavMotion && other.durationMs === this.durationMs && other.easing === this.easing)
    );
  }

  get hashCode(): number {
    // Hashes the function's source text. Different functions with the same text share a hash,
    // which is allowed, as `equals` still tells them apart.
    return hashValues(this.durationMs, String(this.easing));
  }
}
