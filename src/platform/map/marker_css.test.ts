/*
 * Pins the conversion rule of `markerCss` one property at a time: numeric lengths gain px, zero
 * and negatives included, while unitless numbers and strings only become text.
 */
import { markerCss } from './marker_css';

describe('markerCss', () => {
  it.each([
    ['fontSize', 11, '11px'],
    ['borderRadius', 8, '8px'],
    ['padding', 5, '5px'],
    ['marginTop', -32, '-32px'],
    ['width', 0, '0px'],
    ['fontWeight', 700, '700'],
    ['opacity', 0.5, '0.5'],
    ['lineHeight', 1.2, '1.2'],
    ['zIndex', 2, '2'],
    ['borderRadius', '50%', '50%'],
    ['padding', '3px 8px', '3px 8px'],
  ] as const)('%s: %j becomes %j', (name, value, css) => {
    expect(markerCss({ [name]: value })).toEqual({ [name]: css });
  });
});
