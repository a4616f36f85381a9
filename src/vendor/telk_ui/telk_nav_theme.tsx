/*
 * Carries the bar's theme down the React tree as one immutable value. The provider holds on to the
 * last data object and swaps it only when a differing one arrives, so consumers that read the
 * context through the hook are not re-rendered by equal data built anew. Value equality on the
 * data class drives this, and its hash reads the same fields.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { AppTextStyle } from '@/base/text_style';
import type { TelkNavMotion, TelkNavStyle } from './telk_nav_style';
import { hashValues } from './telk_squircle';

/**
 * Two styles count as equal when these five properties match, whatever else they hold. `hashCode`
 * below reads the same five, so a property added here has to be added there too.
 */
function textStylesEqual(a: AppTextStyle, b: AppTextStyle): boolean {
  return (
    a.fontSize === b.fontSize &&
    a.height === b.height &&
    a.fontWeight === b.fontWeight &&
    a.letterSpacing === b.letterSpacing &&
    a.color === b.color
  );
}

/** What the navigation bar takes from its surroundings. */
export class TelkNavThemeData {
  readonly isLight: boolean;
  readonly style: TelkNavStyle;
  readonly labelStyle: AppTextStyle;
  readonly motion: TelkNavMotion;

  constructor(fields: { isLight: boolean; style: TelkNavStyle; labelStyle: AppTextStyle; motion: TelkNavMotion }) {
    this.isLight = fields.isLight;
    this.style = fields.style;
    // A frozen copy: changing the caller's style object afterwards cannot alter this data's
    // equality or hash.
    this.labelStyle = Object.freeze({ ...fields.labelStyle });
    this.motion = fields.motion;
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof TelkNavThemeData &&
        other.isLight === this.isLight &&
        other.style.equals(this.style) &&
        textStylesEqual(other.labelStyle, this.labelStyle) &&
        other.motion.equals(this.motion))
    );
  }

  get hashCode(): number {
    const l = this.labelStyle;
    return hashValues(
      this.isLight,
      this.style.hashCode,
      l.fontSize,
      l.height,
      l.fontWeight,
      l.letterSpacing,
      l.color,
      this.motion.hashCode,
    );
  }
}

/**
 * The null default marks a missing provider, which `useTelkNavTheme` turns into an error.
 */
const NavThemeContext = createContext<TelkNavThemeData | null>(null);

export interface TelkNavThemeProps {
  data: TelkNavThemeData;
  children?: ReactNode;
}

/** Hands `data` down to the bar; dependents see a new value only when it differs by value. */
export function TelkNavTheme({ data, children }: TelkNavThemeProps) {
  const [held, setHeld] = useState(data);
  // Setting state while rendering makes React run this component again at once. The value check
  // ends that: after the swap `held` is `data`, so the second pass sets nothing.
  if (held !== data && !held.equals(data)) setHeld(data);
  const value = held.equals(data) ? held : data;
  return <NavThemeContext.Provider value={value}>{children}</NavThemeContext.Provider>;
}

/** The data of the nearest `TelkNavTheme`; a bar without one is a programming error. */
export function useTelkNavTheme(): TelkNavThemeData {
  const data = useContext(NavThemeContext);
  if (data === null) throw new Error('TelkNavBar needs a TelkNavTheme above it');
  return data;
}
