// The web form of `color` against the package itself: every input form, every call React
// Navigation makes, the same results and the same throwing.
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { argbToCss } from '@/base/argb';
import { colorOutcomes, packageColor, webColor } from './color_test_support';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own name table
const colorNames = Object.keys(require('color-name') as Record<string, number[]>);

/**
 * A throw is compared as its message, so the web form must fail with the same text as the package,
 * not merely fail too.
 */
const sameAsPackage = (input: unknown) => expect(colorOutcomes(webColor, input)).toEqual(colorOutcomes(packageColor, input));

// No expected value is written out here: the package, run on the same input, supplies it. A
// package update that changes its results therefore fails these tests until the web form follows.
describe('the web form of color', () => {
  it.each([
    ['hex', ['#fff', '#FFF', '#0f08', '#abcd', '#abcdef', '#ABCDEF80', '#00000000', '#904a43ff', '#12', '#12345', '#1234567', '#123456789', '#ggg', '#', '#fff;']],
    [
      'rgb',
      [
        'rgb(255, 0, 0)',
        'rgb(255,0,0)',
        'rgba(0,0,0,0.5)',
        'rgba(0, 0, 0, .5)',
        'rgba(144,74,67,0.867)',
        'rgb(0 128 255)',
        'rgb(0 128 255 / 50%)',
        'rgba(0, 128, 255, 25%)',
        'rgb(0 128 255 / 35%)',
        'rgb( 1 , 2 , 3 )',
        'rgba(300, -20, 12, 2)',
        'rgba(1, 2, 3, -1)',
        'rgb(+1, 2, 3)',
        'rgb(010, 2, 3)',
        'rgb(10.5, 20, 30)',
        'rgb(1,2)',
        'rgb()',
        'RGB(1, 2, 3)',
        'rgba(1,2,3,.)',
        'rgba(1,2,3,1.2.3)',
      ],
    ],
    ['rgb percent', ['rgb(50%, 25%, 100%)', 'rgba(50%,25%,100%,0.3)', 'rgb(10% 20% 30% / 40%)', 'rgb(150%, -5%, 33.3%)', 'rgb(.%, 1%, 1%)', 'rgb(50%, 25, 100%)']],
    [
      'hsl',
      [
        'hsl(120, 50%, 50%)',
        'hsla(120, 50%, 50%, 0.25)',
        'hsl(120deg 50% 50% / 0.5)',
        'hsl(5, 37%, 41%)',
        'hsl(-30, 150%, -5%)',
        'hsl(400, 20%, 90%)',
        'hsl(0.5, 0%, 40%)',
        'hsla(200, 40%, 60%, 1e-1)',
        'hsla(200, 40%, 60%, 2)',
        'hsl(120, 50, 50)',
        'HSL(0, 0%, 0%)',
        'hslx',
      ],
    ],
    ['hwb', ['hwb(90, 20%, 30%)', 'hwb(300, 10%, 5%, 0.4)', 'hwb(90, 60%, 60%)', 'hwb(, 10%, 10%)', 'hwb(90 20% 30%)', 'hwba(90, 20%, 30%)']],
    ['names', ['transparent', 'rebeccapurple', 'burntsienna', 'Red', 'RED', 'constructor', '__proto__', 'toString', '123', 'red_', 'currentColor', 'inherit']],
    ['other strings', ['', ' ', ' red', 'red ', 'not a colour', 'var(--accent)', 'rgb(1, 2, 3);']],
    ['non-strings', [undefined, null, 0xff8800, 0, -1, 0x1ffffff, [255, 0, 0], [10, 20, 30, 0.5], [300, 'x'], [], {}]],
  ])('gives what the package gives for %s', (_form, inputs: unknown[]) => {
    // Rows mix valid forms with near misses such as `#12345`. Some inputs yield NaN, for example
    // the alpha of `rgba(1,2,3,.)`; toEqual counts NaN as equal to NaN, so these compare too.
    for (const input of inputs) sameAsPackage(input);
  });

  it('knows the same colour names as the package', () => {
    // Guards the loop below, which would pass without comparing anything if the name table came
    // back empty.
    expect(colorNames.length).toBeGreaterThan(140);
    for (const name of colorNames) sameAsPackage(name);
  });

  it("gives what the package gives for React Navigation's own themes", () => {
    // Reading the values from the theme objects covers whatever colours the installed React
    // Navigation defines, without a list to maintain.
    for (const theme of [DefaultTheme, DarkTheme]) for (const value of Object.values(theme.colors)) sameAsPackage(value);
  });

  it('gives what the package gives for the colour strings the app writes, at every alpha', () => {
    // Shifting an alpha of 0x80 or more by 24 bits gives a negative number; `>>> 0` makes it
    // unsigned again, so 0x80 yields 0x80904a43.
    for (let alpha = 0; alpha <= 0xff; alpha++) sameAsPackage(argbToCss(((alpha << 24) | 0x904a43) >>> 0));
    // Eight steps per channel make 512 opaque colours, with both ends of the range and the two
    // values around its middle, 127 and 128.
    const steps = [0, 1, 51, 127, 128, 204, 254, 255];
    for (const r of steps) for (const g of steps) for (const b of steps) sameAsPackage(argbToCss((0xff000000 | (r << 16) | (g << 8) | b) >>> 0));
  });
});
