/*
 * Renders the status card from JSON that goes through TrwlStatus.fromJson and checks the texts,
 * icons and button that appear. The fake platform clock is set before each test, which gives the
 * relative time a fixed result. One full status covers the drawn parts, and sparser ones cover
 * what is left out or replaced.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TrwlStatus } from '@/models/trwl_models';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderScope } from '@/platform/state';
import { ThemeProvider } from '@/theme/theme_context';
import { TrwlStatusCard } from './trwl_status_card';

/**
 * The offset fixes the instant whatever zone the test machine is in; the full status is created at
 * 11:55 of the same offset, hence 'vor 5 min'.
 */
const now = new Date('2026-12-20T12:00:00+01:00');

function status(json: Record<string, unknown>): TrwlStatus {
  return TrwlStatus.fromJson(json);
}

function show(s: TrwlStatus, onLike?: () => void) {
  render(
    <ProviderScope>
      <ThemeProvider brightness="light">
        <TrwlStatusCard status={s} onLike={onLike} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

beforeEach(() => {
  (getPlatform() as FakePlatform).clock.set(now);
});

describe('TrwlStatusCard', () => {
  // Only the origin has a real time, so this one status covers both choices of TripRow: 10:03 wins
  // over the planned 10:00, while the destination falls back to its planned 11:05.
  const full = {
    id: 7,
    body: 'Endlich Wochenende',
    likes: 3,
    liked: false,
    isLikable: true,
    createdAt: '2026-12-20T11:55:00+01:00',
    user: { id: 1, displayName: 'Jana', username: 'jana', profilePicture: '' },
    checkin: {
      lineName: 'RE 5',
      distance: 12345,
      duration: 65,
      routeColor: '#00a0e3',
      origin: { name: 'Köln Hbf', departurePlanned: '2026-12-20T10:00:00+01:00', departureReal: '2026-12-20T10:03:00+01:00' },
      destination: { name: 'Bonn Hbf', arrivalPlanned: '2026-12-20T11:05:00+01:00' },
    },
  };

  it('shows who, the train with live times, the message, distance, duration and a tappable like', () => {
    const likes: number[] = [];
    show(status(full), () => likes.push(1));
    expect(screen.getByText('Jana')).toBeTruthy();
    expect(screen.getByText('@jana')).toBeTruthy();
    expect(screen.getByText('vor 5 min')).toBeTruthy();
    expect(screen.getByText('J')).toBeTruthy();
    expect(screen.getByText('RE 5')).toBeTruthy();
    expect(screen.getByText('10:03')).toBeTruthy();
    expect(screen.getByText('11:05')).toBeTruthy();
    expect(screen.getByText('Endlich Wochenende')).toBeTruthy();
    expect(screen.getByText('12.3 km')).toBeTruthy();
    expect(screen.getByText('1h 5min')).toBeTruthy();
    // The accessible name joins the wording for a status not yet liked with its count of 3.
    fireEvent.press(screen.getByRole('button', { name: 'Gefällt mir, 3' }));
    expect(likes).toEqual([1]);
  });

  it('without user, transport and like leaves out header, trip row, figures and heart', () => {
    // Without user and checkin keys the header, badge and distance must vanish; both heart icons
    // are checked because either would mean the like chip was drawn.
    show(status({ id: 8, body: '', isLikable: false }));
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(screen.queryByTestId('trwl-line-badge')).toBeNull();
    expect(screen.queryByTestId('icon-straighten')).toBeNull();
    expect(screen.queryByTestId('icon-favorite_border')).toBeNull();
    expect(screen.queryByTestId('icon-favorite')).toBeNull();
  });

  it('shows a liked status with a filled heart that cannot be tapped without an action', () => {
    show(status({ id: 9, likes: 4, liked: true, isLikable: true }));
    expect(screen.getByTestId('icon-favorite')).toBeTruthy();
    // No onLike was passed, so the chip is a plain view without the button role, while the count
    // stays visible.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('names a missing stop with a dash', () => {
    show(status({ id: 10, checkin: { lineName: 'S 1' } }));
    // The checkin names neither origin nor destination, and each of the two stop lines draws its
    // own dash.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });
});
