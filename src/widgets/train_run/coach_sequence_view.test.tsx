/*
 * Checks the wording of the split-train warning separately from its rendering. The first suite
 * feeds parsed sequences to `splitBannerLines` and compares the whole result; the second mounts
 * the banner and looks for the same kind of text on screen. Both share sequences that are parsed
 * once at load and that the tests only read.
 */
import { render, screen } from '@testing-library/react-native';

import splitSequence from '../../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { CoachSequence } from '@/models/coach_sequence';
import { ThemeProvider } from '@/theme/theme_context';
import { splitBannerLines, splitTrainBanner } from './coach_sequence_view';

/**
 * The expectations below depend on this fixture's group order: Kiel Hbf in sectors C–D comes
 * first, then Hamburg-Altona in A–B. Reordering its groups would break the `avoid` lists.
 */
const split = CoachSequence.fromJson(splitSequence);

/** Two portions, one without sectors and one without a destination name. */
const sparse = CoachSequence.fromJson({
  groups: [
    { transport: { destination: { name: 'Kiel Hbf' } }, vehicles: [{ wagonIdentificationNumber: 1 }] },
    { transport: {}, vehicles: [{ wagonIdentificationNumber: 2, platformPosition: { start: 0, end: 1, sector: 'B' } }] },
    { transport: { destination: { name: 'Hamburg-Altona' } }, vehicles: [] },
  ],
});

// Rows hold a title, a sequence, an alighting station and the full expected result. `avoid` is
// compared in order, and `hint` is null exactly in the rows where `board` is a text.
describe('splitBannerLines', () => {
  it.each([
    [
      'the portion to board by its sectors',
      split,
      'Kiel',
      {
        board: 'Für Kiel: in Abschnitt C–D einsteigen',
        avoid: ['Nicht: Richtung Hamburg-Altona · Abschnitt A–B'],
        hint: null,
      },
    ],
    [
      'every portion to avoid and the hint without an alighting station',
      split,
      null,
      {
        board: null,
        avoid: ['Nicht: Richtung Kiel Hbf · Abschnitt C–D', 'Nicht: Richtung Hamburg-Altona · Abschnitt A–B'],
        hint: 'Vor Einstieg Fahrtzielanzeige am Zug beachten.',
      },
    ],
    [
      'a portion without sectors by its destination, and a nameless one as "?"',
      sparse,
      'Kiel',
      {
        board: 'Für Kiel: Zugteil Richtung Kiel Hbf',
        avoid: ['Nicht: Richtung ? · Abschnitt B', 'Nicht: Richtung Hamburg-Altona'],
        hint: null,
      },
    ],
    [
      'the hint for a station that matches no portion',
      split,
      'Flensburg',
      {
        board: null,
        avoid: ['Nicht: Richtung Kiel Hbf · Abschnitt C–D', 'Nicht: Richtung Hamburg-Altona · Abschnitt A–B'],
        hint: 'Vor Einstieg Fahrtzielanzeige am Zug beachten.',
      },
    ],
  ])('gives %s', (_case, sequence, station, lines) => {
    expect(splitBannerLines(sequence, station)).toEqual(lines);
  });
});

// The banner reads the theme through a hook, so it has to be mounted inside `ThemeProvider`.
describe('splitTrainBanner', () => {
  it('shows the warning with its lines', () => {
    render(<ThemeProvider brightness="dark">{splitTrainBanner(split, 'Hamburg-Altona')}</ThemeProvider>);
    expect(screen.getByText('ACHTUNG · Zug teilt sich')).toBeTruthy();
    expect(screen.getByText('Für Hamburg-Altona: in Abschnitt A–B einsteigen')).toBeTruthy();
    expect(screen.getByText('Nicht: Richtung Kiel Hbf · Abschnitt C–D')).toBeTruthy();
    // `queryByText` gives null for absent text where `getByText` would throw. The hint is absent
    // because Hamburg-Altona picks a portion.
    expect(screen.queryByText('Vor Einstieg Fahrtzielanzeige am Zug beachten.')).toBeNull();
  });
});
