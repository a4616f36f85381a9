/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), the form the theme and the views compute with;
 * `argbToCss` turns one into a colour string for a style.
 */
export type Argb = number;

function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}

function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}

function blueOf(color: Argb): number {
  return color & 0xff;
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): Argb {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** The colour with its alpha replaced by `alpha` (0..255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return fromArgb(clampChannel(alpha), redOf(color), greenOf(color), blueOf(color));
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return withAlpha(color, Math.round(Math.min(1, Math.max(0, opacity)) * 255));
}

/** `foreground` composited over `background` (source-over); opaque where the background is. */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const alpha = alphaOf(foreground);
  if (alpha === 0) return background >>> 0;
  const invAlpha = 0xff - alpha;
  let backAlpha = alphaOf(background);
  if (backAlpha === 0xff) {
    return fromArgb(
      0xff,
      Math.trunc((alpha * redOf(foreground) + invAlpha * redOf(background)) / 0xff),
      Math.trunc((alpha * greenOf(foreground) + invAlpha * greenOf(background)) / 0xff),
      Math.trunc((alpha * blueOf(foreground) + invAlpha * blueOf(background)) / 0xff),
    );
  }
  backAlpha = Math.trunc((backAlpha * invAlpha) / 0xff);
  const outAlpha = alpha + backAlpha;
  return fromArgb(
    outAlpha,
    Math.trunc((redOf(foreground) * alpha + redOf(background) * backAlpha) / outAlpha),
    Math.trunc((greenOf(foreground) * alpha + greenOf(background) * backAlpha) / outAlpha),
    Math.trunc((blueOf(foreground) * alpha + blueOf(background) * backAlpha) / outAlpha),
  );
}

/** Channel-wise interpolation; the end colours come back exactly at t = 0 and t = 1. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  if (t <= 0) return a >>> 0;
  if (t >= 1) return b >>> 0;
  const mix = (x: number, y: number) => clampChannel(Math.trunc(x + (y - x) * t));
  return fromArgb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** Relative luminance after WCAG 2.0: linearised sRGB channels weighted 0.2126, 0.7152, 0.0722. */
export function relativeLuminance(color: Argb): number {
  const linear = (channel: number) => {
    const c = channel / 0xff;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color));
}

/** A colour string for React Native styles and SVG attributes, such as "rgba(236,0,22,1)". */
export function argbToCss(color: Argb): string {
  const alpha = Math.round((alphaOf(color) / 0xff) * 1000) / 1000;
  return `rgba(${redOf(color)},${greenOf(color)},${blueOf(color)},${alpha})`;
}

function clampChannel(value: number): number {
  return Math.min(0xff, Math.max(0, Math.round(value)));
}
