/*
 * Checks the number formats of the travel statistics and the page that shows them. The format
 * cases call the functions directly. The page cases go through `show`, which writes journeys and
 * splits into the fake preferences, renders the screen and waits for the statistics to load, so
 * storage, providers and screen are tested together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { berlin, direct, munich } from '@/models/library_fixtures';
import { SavedJourney } from '@/models/library_items';
import { PurchasedSplit } from '@/models/purchased_split';
import { TravelStats } from '@/core/travel_stats';
import { FAKE_CLOCK_START } from '@/platform/clock/clock_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { libraryStorageKeys } from '@/providers/library_provider';
import { purchasedSplitsKey } from '@/providers/purchased_splits_provider';
import { travelStatsProvider } from '@/providers/travel_stats_provider';
import { averageDelayText, co2WeightText, kmText } from '@/utils/stats_format';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { punctualityColor, TravelStatsScreen } from './travel_stats_screen';
import { signedOutStats, statsAccountProvider } from '@/providers/stats_account_provider';
import { DELAY_COLOR_LATE, DELAY_COLOR_ON_TIME } from '@/base/berlin_time';

/**
 * Fetched anew on each call instead of being kept, so it is the platform in force at that moment.
 * The cast relies on the tests running with the fake one.
 */
const fake = () => getPlatform() as FakePlatform;
/**
 * Departs 30 hours before the fake clock starts, so the trip lies in the past and is counted.
 */
const past = new SavedJourney({ journey: direct(berlin, munich, new Date(FAKE_CLOCK_START.getTime() - 30 * 3600_000), 4), savedAtMs: 1 });

async function show(options: { journeys?: SavedJourney[]; splits?: PurchasedSplit[]; signedIn?: boolean } = {}) {
  // Seeding must come before rendering, because the providers read these keys when they load. Both
  // keys are written even without options, then as an empty list.
  fake().preferences.seed({
    [libraryStorageKeys.journeys]: { type: 'string', value: JSON.stringify((options.journeys ?? []).map((j) => j.toJson())) },
    [purchasedSplitsKey]: { type: 'string', value: JSON.stringify((options.splits ?? []).map((s) => s.toJson())) },
  });
  const app = renderInApp(<TravelStatsScreen />, [
    statsAccountProvider.overrideWithValue({ ...signedOutStats, signedIn: options.signedIn ?? false }),
  ]);
  await settle(app.container);
  await act(async () => {
    // Settling alone is not enough: the statistics load on their own promise. Awaiting it inside
    // `act` lets the page take up the result before a case looks at it.
    await app.container.read(travelStatsProvider.notifier).loaded;
  });
  return app;
}

describe('statistics formats', () => {
  // From 100 km on the decimals go; below that one is kept. Thousands are split by a point and
  // decimals by a comma, the German way.
  it.each([
    [1234.4, '1.234'],
    [99.94, '99,9'],
    [100, '100'],
  ])('%d km read %j', (km, text) => expect(kmText(km)).toBe(text));

  it.each([
    [12345, '12,3 t'],
    [250.4, '250 kg'],
    [42.25, '42,3 kg'],
  ])('%d kg CO₂ read %j', (kg, text) => expect(co2WeightText(kg)).toBe(text));

  // The value before rounding decides the decimals: 99.6 / 10 = 9.96 is below ten and keeps one,
  // giving "10.0", while 10.4 is above and reads "10". These texts use a point, not a comma.
  it.each([
    [99.6, 10, '10.0'],
    [104, 10, '10'],
  ])('an average of %d minutes over %d trips reads +%s', (total, trips, text) => expect(averageDelayText(total, trips)).toBe(text));

  // The step between the on-time and the late colour lies between 7 and 8 of 10. For 5 of 10 the
  // colour passed as second argument comes back.
  it.each([
    [8, DELAY_COLOR_ON_TIME],
    [7, DELAY_COLOR_LATE],
    [5, 0xffff0000],
  ])('%d of 10 on time is coloured %d', (onTime, color) => {
    expect(punctualityColor(new TravelStats({ tripCount: 10, onTimeCount: onTime }), 0xffff0000)).toBe(color);
  });
});

describe('TravelStatsScreen', () => {
  it('shows the empty page without trips, splits or account', async () => {
    await show();
    expect(screen.getByText('Noch keine Statistik')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Exportieren' })).toBeNull();
  });

  // A split alone makes the page worth exporting, but with no trip counted there is nothing to
  // reset, so that button must be missing.
  it('offers the export but no reset with only a purchased split', async () => {
    await show({ splits: [new PurchasedSplit('A → B', 50, 40, 1, null)] });
    expect(screen.getByRole('button', { name: 'Exportieren' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zurücksetzen' })).toBeNull();
    expect(screen.getByText('aus 1 gekauften Split-Ticket')).toBeTruthy();
    expect(screen.getByText('Noch keine lokale Reisestatistik')).toBeTruthy();
  });

  it('shows the counted trip with its chart, and lists five splits and the rest as a number', async () => {
    // Seven splits dated 1 to 7 June 2025. Five are listed, so the rest reads 7 - 5 = 2. The date
    // pattern has a fixed zero and would break from the tenth split on.
    const splits = Array.from({ length: 7 }, (_, i) => new PurchasedSplit(`Route ${i}`, 30, 20, i + 1, `2025-06-0${i + 1}T08:00:00.000`));
    await show({ journeys: [past], splits });
    expect(screen.getByText(/^auf 1 Fahrt · seit Juni 2025$/)).toBeTruthy();
    expect(screen.getByText('100 %')).toBeTruthy();
    expect(screen.getByText('Berlin Hbf → München Hbf')).toBeTruthy();
    expect(screen.getByText('… und 2 weitere')).toBeTruthy();
    expect(screen.getByTestId('stats-chart')).toBeTruthy();
    expect(screen.getByText('DB-Konto verbinden, um deine offizielle BahnBonus-Bilanz zu sehen.')).toBeTruthy();
  });

  it('resets only after the dialog says yes', async () => {
    const app = await show({ journeys: [past] });
    // After this direct reset the page must still offer its reset button, which the next press
    // depends on.
    await act(async () => {
      await app.container.read(travelStatsProvider.notifier).reset();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Zurücksetzen' }));
    // Cancelling has to close the dialog, so the second press opens it afresh.
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.queryByText('Statistik zurücksetzen?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Zurücksetzen' }));
    expect(screen.getByText('Statistik zurücksetzen?')).toBeTruthy();
    // With the dialog open two buttons share this name, the page's and the dialog's; the last one
    // found is the dialog's. The async `act` gives the reset time to finish.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Zurücksetzen' }).at(-1)!));
    // The expected count is 1, not 0: while the past journey is still stored, a reset does not
    // leave the statistics empty.
    expect(app.container.read(travelStatsProvider).tripCount).toBe(1);
  });
});
