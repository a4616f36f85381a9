import { act, fireEvent, screen } from '@testing-library/react-native';

import { holdUntilFirstContent, resetFirstContentForTests } from '@/core/first_content';
import type { ProviderContainer } from '@/platform/state';
import { answerLocations, fakeHttp, fixtures, renderInApp } from '@/widgets/search_test_support';
import { StationSearchField } from './station_search_field';

const hint = 'Von — Bahnhof, Adresse oder Ort';
// How the list's code arrives: each load of the module is counted, and the first ones can fail.
const mockListCode = { loads: 0, failures: 0 };

jest.mock('./suggestion_overlay', () => {
  mockListCode.loads++;
  if (mockListCode.failures > 0) {
    mockListCode.failures--;
    throw new Error('chunk gone');
  }
  return jest.requireActual('./suggestion_overlay');
});

let container: ProviderContainer | null = null;

/** Lets loads and renders under way finish, well within the start-up's own hold. */
const shortly = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

afterEach(() => {
  container?.dispose();
  container = null;
  resetFirstContentForTests();
});

// The module registry keeps what it loaded: the cases run in this order, the first load failing.
describe('StationSearchField while the app starts', () => {
  it('leaves its list out of the first frame, and a failed load of its code leaves the field working', async () => {
    holdUntilFirstContent();
    mockListCode.failures = 1;
    answerLocations(fakeHttp(), 'Frankfurt', fixtures.locationFrankfurt);
    const app = renderInApp(<StationSearchField hint={hint} onSelected={jest.fn()} dense />);
    container = app.container;
    await shortly();
    expect(mockListCode.loads).toBe(0);

    const input = screen.getByLabelText(hint);
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Frankfurt');
    await shortly();
    expect(mockListCode.loads).toBe(1);
    expect(input).toHaveDisplayValue('Frankfurt');
    expect(screen.queryByTestId('station-overlay')).toBeNull();
  });

  it('loads the list again at the next focus and shows it', async () => {
    holdUntilFirstContent();
    answerLocations(fakeHttp(), 'Frankfurt', fixtures.locationFrankfurt);
    const app = renderInApp(<StationSearchField hint={hint} onSelected={jest.fn()} dense />);
    container = app.container;

    const input = screen.getByLabelText(hint);
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Frankfurt');
    expect(await screen.findByRole('button', { name: 'Frankfurt(Main)Hbf' })).toBeOnTheScreen();
    expect(mockListCode.loads).toBe(2);
  });
});
