import standInColor from './color';

// Runs the `color` package and its web form over the same input, through every call React
// Navigation makes (and the strings those calls give, read back as its button does), so a test
// compares what both give, or how both throw.

interface ColorLike {
  alpha(): number;
  alpha(value: number): ColorLike;
  fade(ratio: number): ColorLike;
  darken(ratio: number): ColorLike;
  rgb(): ColorLike;
  isDark(): boolean;
  isLight(): boolean;
  string(places?: number): string;
}

type Make = (input?: unknown) => ColorLike;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types; the stand-in's interface is the one compared
export const packageColor = require('color') as Make;
export const webColor = standInColor as Make;

const alphas = [0, 0.2, 0.3, 0.5, 1, 1.5, -1];
const ratios = [0, 0.2, 0.5, 0.71, 0.85, 1, -0.5];

function attempt<T>(run: () => T): T | { thrown: string } {
  try {
    return run();
  } catch (error) {
    return { thrown: error instanceof Error ? error.message : String(error) };
  }
}

/** What `make` gives for `input` through every call compared, or the message it throws. */
export function colorOutcomes(make: Make, input: unknown) {
  return attempt(() => {
    const color = make(input);
    const strings = [
      color.string(),
      color.string(0),
      color.string(3),
      color.rgb().string(),
      ...alphas.map((alpha) => color.alpha(alpha).string()),
      ...ratios.flatMap((ratio) => [color.fade(ratio).string(), color.darken(ratio).string()]),
    ];
    return {
      alpha: color.alpha(),
      isDark: color.isDark(),
      isLight: color.isLight(),
      darkenedIsDark: ratios.map((ratio) => color.darken(ratio).isDark()),
      fadedAlpha: ratios.map((ratio) => color.fade(ratio).alpha()),
      copied: make(color).string(),
      strings,
      readBack: strings.map((text) =>
        attempt(() => {
          const again = make(text);
          return [again.string(), again.alpha(), again.isDark(), again.fade(0.85).string(), again.darken(0.71).string()];
        }),
      ),
    };
  });
}
