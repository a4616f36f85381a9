// Marker boxes are DOM elements, and a DOM style ignores a bare number where CSS wants a length:
// `fontSize: 11` would leave the browser's 16 px text, `borderRadius: 8` square corners. Callers
// write numbers as lengths in pixels, as everywhere else in the app; this gives them their unit.

// Properties whose numbers are plain numbers in CSS.
const unitless = new Set(['opacity', 'fontWeight', 'zIndex', 'lineHeight', 'flex', 'flexGrow', 'flexShrink', 'order', 'aspectRatio']);

/** A marker's style as the DOM takes it: every length given as a number in pixels. */
export function markerCss(style: Readonly<Record<string, string | number>>): Record<string, string> {
  const css: Record<string, string> = {};
  for (const [name, value] of Object.entries(style)) {
    css[name] = typeof value === 'number' && !unitless.has(name) ? `${value}px` : String(value);
  }
  return css;
}
