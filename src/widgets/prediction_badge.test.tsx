/*
 * Checks how prediction scores turn into colours, pills and badges, with the provider behind them
 * replaced by canned answers. A test maps train numbers to an answer, renders a badge inside that
 * scope and waits for pending promises before it looks at the screen. Since the answer is chosen
 * by the legs of the requested journey, the tests for a single leg can also tell which of two
 * requests a score came from.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { JourneyPrediction, type PredictionRequest } from '@/models/journey_prediction';
import { Station } from '@/models/station';
import { ProviderScope } from '@/platform/state';
import { journeyPredictionProvider } from '@/providers/journey_prediction_provider';
import { AppTheme } from '@/theme/app_theme';
import { argbToCss, withOpacity } from '@/base/argb';
import { LegPredictionBadge, PredictionBadge, PredictionPill, predictionScoreColor } from './prediction_badge';

const green = 0xff2e9e5b;
const amber = 0xffcc8800;
/**
 * Low scores take the scheme's error colour, while green and amber are fixed values.
 */
const errorColor = AppTheme.light().colorScheme.error;

const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });
const hannover = new Station({ id: '8000152', name: 'Hannover Hbf' });
const kassel = new Station({ id: '8003200', name: 'Kassel-Wilhelmshöhe' });

/**
 * The train number matters most here: the fake provider finds its answer by it, so two rides in
 * one test need different numbers.
 */
function ride(fahrtNr: string, from: Station, to: Station): JourneyLeg {
  return new JourneyLeg({ origin: from, destination: to, line: new TransitLine({ name: `ICE ${fahrtNr}`, fahrtNr }) });
}

const first = ride('579', hamburg, hannover);
const second = ride('1091', hannover, kassel);
const journey = new Journey({ legs: [first, second] });

type Answer = JourneyPrediction | null | 'loading' | 'error';

/** Answers each request by the train numbers of its journey, e.g. "579-1091". */
function scope(answers: Record<string, Answer>) {
  const override = journeyPredictionProvider.overrideWith((_ref, request: PredictionRequest) => {
    const numbers = request.journey.legs.map((l) => l.line?.fahrtNr ?? '').join('-');
    // Numbers without an entry count as "no prediction", so a mistyped key shows up as a missing
    // score and not as an error.
    const answer = answers[numbers] ?? null;
    // A promise that never settles holds the provider in its loading state for the whole test.
    if (answer === 'loading') return new Promise<JourneyPrediction | null>(() => {});
    if (answer === 'error') throw new Error('kaputt');
    return Promise.resolve(answer);
  });
  return function Scope({ children }: { children: React.ReactNode }) {
    return <ProviderScope overrides={[override]}>{children}</ProviderScope>;
  };
}

async function renderIn(ui: React.ReactElement, answers: Record<string, Answer>) {
  render(ui, { wrapper: scope(answers) });
  // The empty async `act` lets resolved answers arrive and the badge render again; without it even
  // a ready answer could still look like loading.
  await act(async () => {});
}

describe('predictionScoreColor', () => {
  // Both limits belong to the better colour: 80 is still green and 50 still amber. 79.6 and 49.5
  // would reach them if rounded, which shows that the exact score decides.
  it.each([
    [100, green],
    [80, green],
    [79.6, amber],
    [50, amber],
    [49.5, errorColor],
    [0, errorColor],
  ])('colours a score of %s', (score, color) => {
    expect(predictionScoreColor(AppTheme.light(), score)).toBe(color);
  });
});

describe('PredictionPill', () => {
  // Text and colour part ways near a limit: 79.6 reads 80% but stays amber, 49.5 reads 50% but
  // keeps the error colour.
  it.each([
    [79.6, '80%', amber],
    [49.5, '50%', errorColor],
    [80, '80%', green],
    [92.4, '92%', green],
  ])('shows %s as %j in the colour of the exact score', (score, percent, color) => {
    render(<PredictionPill icon={() => null} label="Anschluss" score={score} />);
    expect(screen.getByText(`Anschluss ${percent}`)).toHaveStyle({ color: argbToCss(color), fontSize: 12, fontWeight: '600' });
    expect(screen.getByLabelText(`Anschluss: ${percent}`)).toHaveStyle({
      backgroundColor: argbToCss(withOpacity(color, 0.12)),
      borderRadius: 8,
    });
  });
});

describe('PredictionBadge', () => {
  it('shows both scores as pills in the horizontal arrangement', async () => {
    // The connection score comes first in the prediction, the punctuality second; 61.4 is shown as
    // 61%.
    await renderIn(<PredictionBadge journey={journey} axis="horizontal" />, {
      '579-1091': new JourneyPrediction(82, 61.4),
    });
    expect(screen.getByText('Anschluss 82%')).toHaveStyle({ color: argbToCss(green) });
    expect(screen.getByText('Pünktlich 61%')).toHaveStyle({ color: argbToCss(amber) });
  });

  it('shows the percentages under their icons in the vertical arrangement', async () => {
    await renderIn(<PredictionBadge journey={journey} axis="vertical" />, {
      '579-1091': new JourneyPrediction(45, 90),
    });
    expect(screen.getByText('45%')).toHaveStyle({ color: argbToCss(errorColor), fontWeight: '700' });
    expect(screen.getByText('90%')).toHaveStyle({ color: argbToCss(green) });
    expect(screen.getByLabelText('Anschluss: 45%')).toBeTruthy();
    expect(screen.getByLabelText('Pünktlich: 90%')).toBeTruthy();
    // The word is left to the accessibility label, as the narrow arrangement has room only for
    // icon and percentage.
    expect(screen.queryByText(/Anschluss/)).toBeNull();
  });

  it('shows only the punctuality when the connection score is missing', async () => {
    await renderIn(<PredictionBadge journey={journey} axis="horizontal" />, {
      '579-1091': new JourneyPrediction(null, 77),
    });
    expect(screen.getByText('Pünktlich 77%')).toBeTruthy();
    expect(screen.queryByText(/Anschluss/)).toBeNull();
  });

  // The cast keeps 'error' typed as an `Answer`; inferred from the rows, it would widen to a plain
  // string.
  it.each([
    ['no prediction', null],
    ['a prediction without scores', new JourneyPrediction(null, null)],
    ['a failed provider', 'error'],
  ] as [string, Answer][])('shows nothing for %s', async (_case, answer) => {
    await renderIn(<PredictionBadge journey={journey} axis="horizontal" />, { '579-1091': answer });
    expect(screen.toJSON()).toBeNull();
  });

  // The box keeps its height of 18 in both arrangements and only its width follows the axis.
  it.each([
    ['vertical', 30],
    ['horizontal', 18],
  ] as const)('shows a small progress box while loading (%s)', async (axis, width) => {
    await renderIn(<PredictionBadge journey={journey} axis={axis} />, { '579-1091': 'loading' });
    expect(screen.getByTestId('prediction-loading')).toHaveStyle({ height: 18, width });
    expect(screen.queryByText(/%/)).toBeNull();
  });
});

describe('LegPredictionBadge', () => {
  // Two requests are made, one for the leg alone and one for both legs, and each gives only one of
  // its scores. The unused 10 and 20 differ from the expected 55 and 88, so a mix-up of the
  // answers would show.
  it('shows the transfer score of the two-leg journey and the punctuality of the leg itself', async () => {
    await renderIn(<LegPredictionBadge leg={first} nextLeg={second} />, {
      '579': new JourneyPrediction(10, 88),
      '579-1091': new JourneyPrediction(55, 20),
    });
    expect(screen.getByText('Anschluss 55%')).toHaveStyle({ color: argbToCss(amber) });
    expect(screen.getByText('Pünktlich 88%')).toHaveStyle({ color: argbToCss(green) });
    expect(screen.queryByText('Anschluss 10%')).toBeNull();
    expect(screen.queryByText('Pünktlich 20%')).toBeNull();
  });

  // The answer does hold a connection score of 70, but without a next leg there is no transfer it
  // could describe.
  it('shows at most the punctuality for the last leg', async () => {
    await renderIn(<LegPredictionBadge leg={second} />, { '1091': new JourneyPrediction(70, 64) });
    expect(screen.getByText('Pünktlich 64%')).toBeTruthy();
    expect(screen.queryByText(/Anschluss/)).toBeNull();
  });

  // The two-leg answer also carries a punctuality of 50; it must not stand in for the leg's own
  // score, which is still loading.
  it('counts a loading or failed score as none and shows no indicator', async () => {
    await renderIn(<LegPredictionBadge leg={first} nextLeg={second} />, {
      '579': 'loading',
      '579-1091': new JourneyPrediction(91, 50),
    });
    expect(screen.getByText('Anschluss 91%')).toBeTruthy();
    expect(screen.queryByText(/Pünktlich/)).toBeNull();
    expect(screen.queryByTestId('prediction-loading')).toBeNull();
  });

  // One request fails and the other has no prediction; both count as no score, so not even an
  // empty frame remains.
  it('shows nothing without any score', async () => {
    await renderIn(<LegPredictionBadge leg={first} nextLeg={second} />, { '579': 'error', '579-1091': null });
    expect(screen.toJSON()).toBeNull();
  });
});
