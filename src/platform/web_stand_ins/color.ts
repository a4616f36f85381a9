/*
 * Turns a string, number, list or other colour into an object that keeps its channels in the model
 * they were written in, and converts, fades, darkens and prints it. `color` sorts the input by
 * kind, `parse` picks a reader by the first three letters, and the constructor brings the channels
 * into range. Operations return new objects and leave the receiver as it was. HWB has no direct
 * way to HSL, so it goes through RGB.
 */
import processColor from 'react-native-web/dist/exports/processColor';

// The web build's form of the `color` package (scripts/web_resolutions.js resolves `color` here on
// the web only): the calls React Navigation's headers, buttons and badges make, with the package's
// own parsing, arithmetic, rounding and output strings, so they draw the same colours. Hex colours
// and colour names go through React Native Web's colour parser, which every style already loads;
// the functional forms are read as the package reads them, since that parser rounds their alpha.

type Model = 'rgb' | 'hsl' | 'hwb';

/**
 * The remainder keeps the sign of its left side, so a full turn is added before the second one:
 * -30 gives 330, and 400 gives 40.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;
const upTo = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const limits: Record<Model, readonly ((value: number) => number)[]> = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [hue, upTo(100), upTo(100)],
  hwb: [hue, upTo(100), upTo(100)],
};

/**
 * Whole numbers only. The lookaheads demand a blank or comma after the first two, since the
 * separators are otherwise optional and `rgb(123)` could be split into 1, 2 and 3.
 */
const rgbCall = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const rgbPercentCall = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const hslCall =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const hwbCall =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/** A hex colour or a colour name as [r, g, b, alpha]; React Native Web's parser knows one name the package does not. */
function readHexOrName(text: string): number[] | null {
  const argb = text === 'burntsienna' ? undefined : processColor(text);
  if (typeof argb !== 'number') return null;
  // The alpha byte becomes a fraction that is not rounded: `#0f08` has alpha 0x88, so 136 / 255,
  // about 0.533.
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) / 0xff];
}

function readAlpha(value: string | undefined, percent: string | undefined): number {
  // This tests a string, and '0' is truthy, so a written alpha of 0 stays 0 and only a missing one
  // becomes 1.
  if (!value) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

function readRgb(text: string): number[] | null {
  // A single word can only be a name, so it never reaches the patterns below; an unknown one ends
  // as null.
  if (text.startsWith('#') || /^\w+$/.test(text)) return readHexOrName(text);
  const whole = rgbCall.exec(text);
  const match = whole ?? rgbPercentCall.exec(text);
  if (match === null) return null;
  // Percentages scale to 255 and are rounded here already: 25% is 63.75 and becomes 64. Whole
  // numbers are read in base 10, so `010` is 10.
  const rgb = [match[1], match[2], match[3]].map((value) => (whole !== null ? parseInt(value, 10) : Math.round(parseFloat(value) * 2.55)));
  return [...rgb.map((value) => clamp(value, 0, 255)), clamp(readAlpha(match[4], match[5]), 0, 1)];
}

function readHueCall(text: string, call: RegExp): number[] | null {
  const match = call.exec(text);
  if (match === null) return null;
  // When the alpha group did not take part in the match this is NaN, which the next line reads as
  // opaque.
  const alpha = parseFloat(match[4]);
  return [hue(parseFloat(match[1])), clamp(parseFloat(match[2]), 0, 100), clamp(parseFloat(match[3]), 0, 100), clamp(Number.isNaN(alpha) ? 1 : alpha, 0, 1)];
}

/**
 * The prefix is compared without regard to case but the patterns are not, so `HSL(0, 0%, 0%)` goes
 * to the HSL reader and is refused there. A null value means unreadable; `color` turns it into the
 * throw.
 */
function parse(text: string): { model: Model; value: number[] | null } {
  const prefix = text.substring(0, 3).toLowerCase();
  if (prefix === 'hsl') return { model: 'hsl', value: readHueCall(text, hslCall) };
  if (prefix === 'hwb') return { model: 'hwb', value: readHueCall(text, hwbCall) };
  return { model: 'rgb', value: text === '' ? null : readRgb(text) };
}

function rgbToHsl([red, green, blue]: readonly number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  // Stays NaN when a channel is NaN, since none of the comparisons below then holds.
  let h = NaN;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Negative when red is largest and blue exceeds green: 255, 0, 128 gives about -30.1, which
  // becomes 329.9.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Grey is settled first because the divisions would be 0 / 0 for black and for white.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Each channel samples the same curve between t1 and t2, a third of a turn apart. For 120, 50, 50
 * these are 0.25 and 0.75: green lands on the 0.75 plateau, red and blue on 0.25, giving 63.75,
 * 191.25, 63.75.
 */
function hslToRgb([hueDegrees, saturation, lightness]: readonly number[]): number[] {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red looks a third of a turn ahead of the hue and blue a third behind; the two lines below
    // wrap the result back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

function hwbToRgb([hueDegrees, whiteness, blackness]: readonly number[]): number[] {
  const h = hueDegrees / 360;
  let wh = whiteness / 100;
  let bl = blackness / 100;
  const ratio = wh + bl;
  // Whiteness and blackness above 100% together are scaled to sum to 1, which leaves a grey: 60%
  // and 60% become 0.5 each, so every channel is 127.5.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sextants the moving channel falls instead of rising, so the fraction is mirrored.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  // With a hue from 0 to below 360, `i` runs from 0 to 5. A NaN hue, as from `hwb(, 10%, 10%)`,
  // fails the range test and takes the first row instead of an undefined one.
  return (i >= 1 && i <= 5 ? sextants[i] : sextants[0]).map((value) => value * 255);
}

class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  /** The channels of `model` limited to their ranges, then the alpha if there is one (else 1). */
  constructor(model: Model, values: ArrayLike<unknown>) {
    this.model = model;
    this.color = limits[model].map((limit, i) => {
      const value = values[i];
      // Missing or non-numeric channels count as 0, so [300, 'x'] becomes 255, 0, 0.
      return limit(typeof value === 'number' ? value : 0);
    });
    const alpha = values[3];
    this.valpha = Math.max(0, Math.min(1, typeof alpha === 'number' ? alpha : 1));
  }

  rgb(): Color {
    const rgb = this.model === 'rgb' ? this.color : this.model === 'hsl' ? hslToRgb(this.color) : hwbToRgb(this.color);
    return new Color('rgb', [...rgb, this.valpha]);
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color('hsl', [...this.color, this.valpha]);
    return new Color('hsl', [...rgbToHsl(this.model === 'rgb' ? this.color : hwbToRgb(this.color)), this.valpha]);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return new Color(this.model, [...this.color, Math.max(0, Math.min(1, value))]);
  }

  fade(ratio: number): Color {
    // The ratio is relative to the present alpha: 0.5 faded by 0.2 gives 0.4. A negative ratio
    // raises it, and `alpha` stops it at 1.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    // Writing in place is possible only because `hsl()` returns a new object even for a colour
    // already in HSL. The change is relative: lightness 50 with ratio 0.2 becomes 40.
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // The weights add up to 10000, with green counting most: pure red scores about 54 and is dark,
    // pure green about 182 and is light.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(places?: number): string {
    // One decimal place unless a number is given; NaN and negative values become 0.
    const digits = Math.max((typeof places === 'number' ? places : 1) || 0, 0);
    // Building a new Color applies the limits again after rounding, so a hue of 359.97 rounds to
    // 360 and prints as 0. The alpha is not rounded.
    const rounded = new Color(this.model, [...this.color.map((value) => Number(value.toFixed(digits))), this.valpha]);
    const [a, b, c] = rounded.color;
    const opaque = rounded.valpha === 1;
    if (this.model === 'hsl') return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    if (this.model === 'hwb') return `hwb(${a}, ${b}%, ${c}%${opaque ? '' : `, ${this.valpha}`})`;
    // RGB channels are rounded a second time, which can show: 127.46 becomes 127.5 and then 128.
    const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
    return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
  }
}

export type { Color };

/**
 * A colour from a CSS colour string (throwing on one the package cannot read), from 0xRRGGBB, from
 * [r, g, b, alpha?], or from another colour; none is black.
 */
export default function color(input?: unknown): Color {
  if (input === null || input === undefined) return new Color('rgb', [0, 0, 0]);
  if (input instanceof Color) return new Color(input.model, [...input.color, input.valpha]);
  if (typeof input === 'string') {
    const { model, value } = parse(input);
    if (value === null) throw new Error(`Unable to parse color from string: ${input}`);
    return new Color(model, value);
  }
  // Numbers and plain objects have no length, and comparing undefined with 0 is false, so they
  // fall through; an empty list does too and ends in the throw.
  if ((input as ArrayLike<unknown>).length > 0) return new Color('rgb', Array.prototype.slice.call(input as ArrayLike<unknown>, 0, 4));
  // Bits above the lowest 24 are ignored, so 0x1ffffff reads as white, and the alpha is 1 whatever
  // the number holds.
  if (typeof input === 'number') return new Color('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff]);
  throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
}
