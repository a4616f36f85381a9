/*
 * Drives the passenger-rights card and its assistant through the screen, as a user would: press,
 * type, choose, then read the result box. The helpers build a journey with a chosen arrival and
 * price, render it and open the sheet. Clipboard and link calls end in the fake platform, where
 * the tests read what arrived. A last table checks how a typed fare is parsed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { journeyOf, ride, walk } from '@/core/trip_test_support';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderScope } from '@/platform/state';
import { FahrgastrechteCard, typedFare } from './fahrgastrechte_card';
import { SnackBarHost } from './page_scaffold';

const platform = () => getPlatform() as FakePlatform;

/**
 * The second ride is planned to arrive at 13:40, so liveArr sets the delay: '14:45' means 65
 * minutes. The walk at the end moves the destination to Frankfurt Hbf Süd without changing that
 * delay.
 */
function delayed(liveArr: string, price?: number) {
  return journeyOf(
    [
      ride({ from: 'Hamburg Hbf', to: 'Hannover Hbf', dep: '2025-06-02T10:00', arr: '2025-06-02T11:15', line: 'ICE 71' }),
      ride({
        from: 'Hannover Hbf',
        to: 'Frankfurt Hbf',
        dep: '2025-06-02T11:30',
        arr: '2025-06-02T13:40',
        liveArr: `2025-06-02T${liveArr}`,
        line: 'ICE 577',
      }),
      walk('Frankfurt Hbf', 'Frankfurt Hbf Süd'),
    ],
    price,
  );
}

/**
 * The assistant reports copying through useSnackBar, so the card is rendered inside a
 * SnackBarHost. The default journey is 65 minutes late and costs 29.90.
 */
function show(journey = delayed('14:45', 29.9)) {
  render(
    <ProviderScope>
      <SnackBarHost>
        <FahrgastrechteCard journey={journey} />
      </SnackBarHost>
    </ProviderScope>,
  );
}

/**
 * The test ID belongs to the box, not to its text, so this takes the first non-empty text that has
 * the box among its ancestors.
 */
const resultText = () => {
  const box = screen.getByTestId('fahrgastrechte-result');
  return screen.getAllByText(/./).find((t) => isInside(t, box))?.props.children as string;
};

/**
 * Climbs the parent links until it meets the ancestor or runs out at the root. The climb starts at
 * the parent, so a node does not count as inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node.parent as { parent: unknown } | null; n !== null; n = n.parent as { parent: unknown } | null) {
    if (n === ancestor) return true;
  }
  return false;
}

function openAssistant() {
  fireEvent.press(screen.getByText('Fahrgastrechte-Assistent'));
}

/**
 * The field has to be pressed first, because the menu items are shown by the modal that this press
 * opens.
 */
function chooseKind(label: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Ticketart' }));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

describe('FahrgastrechteCard', () => {
  // The planned arrival is 13:40, so 14:39 is 59 minutes and stays below the limit, while 14:40 is
  // exactly 60. A quarter of 29.90 is 7.475, shown as 7.48.
  it.each([
    ['59 minutes late', '14:39', 29.9, null],
    ['60 minutes late', '14:40', 29.9, '60 Min Verspätung am Ziel → 25 % des Fahrpreises zurück (≈ 7.48 €).'],
    ['without a price', '14:40', undefined, '60 Min Verspätung am Ziel → 25 % des Fahrpreises zurück.'],
    ['two hours late', '15:40', 10.1, '120 Min Verspätung am Ziel → 50 % des Fahrpreises zurück (≈ 5.05 €).'],
  ])('%s', (_, liveArr, price, line) => {
    show(delayed(liveArr, price));
    if (line === null) {
      // No text at all may be on the screen, which proves that the card rendered nothing rather
      // than an empty frame.
      expect(screen.queryByText(/./)).toBeNull();
      return;
    }
    expect(screen.getByText('Anspruch auf Entschädigung')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('the passenger-rights assistant', () => {
  it('opens from the card with the journey’s delay and price', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Anspruch auf Entschädigung' }));
    expect(screen.getByText('Hamburg Hbf → Frankfurt Hbf Süd')).toBeTruthy();
    expect(screen.getByLabelText('Verspätung am Ziel (Minuten)').props.value).toBe('65');
    expect(screen.getByLabelText('Fahrpreis (€)').props.value).toBe('29.90');
    expect(screen.getByText('Bei Hin- und Rückfahrt zählt die halbe Summe.')).toBeTruthy();
    expect(resultText()).toBe('25 % Entschädigung: ≈ 7.48 €.');
    expect(screen.getByTestId('fahrgastrechte-result').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('•  Für Verbund- und Ländertickets ist oft nicht die DB zuständig.')).toBeTruthy();
  });

  // The amounts can be followed by hand: a quarter of 14.90 is 3.725, shown as 3.73 and below the
  // 4 € minimum, while half of it is 7.45 and is paid. A return ticket of 40 counts as 20, and
  // half of that is 10.00.
  it.each([
    // fare kind, delay typed, fare typed, first class, result
    ['Einzelticket', '', '29,90', false, 'Unter 60 Minuten — in der Regel kein Entschädigungsanspruch.'],
    ['Einzelticket', '60', '14,90', false, '25 % wären ≈ 3.73 € — unter 4 € zahlt die DB nicht aus.'],
    ['Einzelticket', '120', '14,90', false, '50 % Entschädigung: ≈ 7.45 €.'],
    ['Einzelticket', '60', 'vierzig', false, '25 % des Fahrpreises. Fahrpreis eingeben für den Betrag.'],
    ['Hin- und Rückfahrt', '120', '40', false, '50 % Entschädigung: ≈ 10.00 €.'],
    [
      'Deutschlandticket',
      '60',
      null,
      false,
      'Pauschale laut Gesetz: ≈ 1.50 € (kann sich ändern; der genaue Betrag wird im Antrag berechnet).',
    ],
    [
      'Andere Zeitkarte / Abo',
      '120',
      null,
      true,
      'Pauschale laut Gesetz: ≈ 2.25 € (kann sich ändern; der genaue Betrag wird im Antrag berechnet).',
    ],
    ['Unbekannt', '60', null, false, '25 % des Fahrpreises. Fahrpreis eingeben für den Betrag.'],
  ])('%s, %p min, fare %p, first class %p', (kind, delay, fare, firstClass, result) => {
    show();
    openAssistant();
    // The sheet starts with 'Einzelticket', so that kind needs no choice.
    if (kind !== 'Einzelticket') chooseKind(kind);
    fireEvent.changeText(screen.getByLabelText('Verspätung am Ziel (Minuten)'), delay);
    // A null fare marks the kinds that have no fare field. The 29.90 from the journey is still in
    // the sheet's state then, yet the 'Unbekannt' row expects no amount.
    if (fare === null) expect(screen.queryByLabelText('Fahrpreis (€)')).toBeNull();
    else fireEvent.changeText(screen.getByLabelText('Fahrpreis (€)'), fare);
    if (firstClass) fireEvent(screen.getByLabelText('1. Klasse'), 'valueChange', true);
    expect(resultText()).toBe(result);
  });

  it('copies the summary with the typed delay and the journey’s arrival times', async () => {
    show();
    openAssistant();
    // The letter is dropped on input, leaving 125. The summary therefore has the typed 125 minutes
    // and the 50 % share beside the journey's own arrival at 14:45, which is only 65 minutes late.
    fireEvent.changeText(screen.getByLabelText('Verspätung am Ziel (Minuten)'), '12a5');
    // Copying waits for the clipboard before it shows the message, so the press runs inside an
    // awaited act.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Daten kopieren' })));

    expect(platform().clipboard.text).toBe(
      'Fahrgastrechte – Verspätung\n' +
        'Hamburg Hbf → Frankfurt Hbf Süd\n' +
        'Datum: 02.06.2025\n' +
        'Züge: ICE 71, ICE 577\n' +
        'Planmäßige Ankunft: 13:40\n' +
        'Tatsächliche Ankunft: 14:45\n' +
        'Verspätung: 125 Min\n' +
        'Anspruch: 50 % Entschädigung\n',
    );
    expect(screen.getByText('Antragsdaten kopiert')).toBeTruthy();
  });

  it('offers copying only with a share and the claim page always', async () => {
    show();
    openAssistant();
    // An empty delay counts as 0 minutes, which gives no share and so disables copying.
    fireEvent.changeText(screen.getByLabelText('Verspätung am Ziel (Minuten)'), '');
    const copy = screen.getByRole('button', { name: 'Daten kopieren' });
    expect(copy.props.accessibilityState).toEqual({ disabled: true });
    await act(async () => fireEvent.press(copy));
    expect(platform().clipboard.text).toBe('');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Zum Antrag' })));
    expect(platform().urlOpener.opened).toEqual(['https://www.bahn.de/fahrgastrechte']);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    show();
    openAssistant();
    // The failed write sends the copy handler into its catch branch, which returns before the
    // message.
    platform().clipboard.refuse();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Daten kopieren' })));
    expect(screen.queryByText('Antragsdaten kopiert')).toBeNull();
  });
});

describe('typedFare', () => {
  // '1,2,3' becomes '1.2.3' once commas are points, and two points are no number.
  it.each([
    ['14,90', 14.9],
    [' 14.90 ', 14.9],
    ['7', 7],
    ['', null],
    ['vierzig', null],
    ['1,2,3', null],
  ])('%p reads %p', (text, fare) => expect(typedFare(text)).toBe(fare));
});
