/*
 * Follows notification taps from the fake platform through the notification service and the tap
 * handler to the router or the journey search. A launch tap is set before `init` and is collected
 * later by `takeStoredTaps`, whereas a tap in the running app arrives through the stream. The
 * tests compare the recorded navigation calls in order, so a missing, extra or doubled one fails.
 */
import { at, journeyOf, ride, savedOf, station } from '../../test/trip_journeys';
import { AppLog } from '@/base/app_log';
import { NotificationTaps } from '@/core/notification_tap_stream';
import { LibraryState } from '@/models/library_items';
import { MissedConnectionRescue } from '@/models/missed_connection_rescue';
import type { Station } from '@/models/station';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { NotificationTapHandler, tapJourneySearchProvider, type TapJourneySearch } from '@/providers/notification_taps';
import { appRouterProvider } from '@/navigation/app_router';
import { TestRouter } from '@/navigation/router_test_support';
import { NotificationService } from './notification_service';

const fake = () => getPlatform() as FakePlatform;
let service: NotificationService;
const kiel = station('Kiel Hbf');
const hamburg = station('Hamburg Hbf');
/**
 * Its key goes into the tap payloads and the same object sits in the library, so a tap can be
 * traced back to it.
 */
const saved = savedOf(journeyOf(ride({ from: kiel, to: hamburg, dep: '2025-03-14T08:00', arr: '2025-03-14T09:10' })));

/**
 * Kept outside `rootView` so that `afterEach` can dispose of it even when a test fails halfway.
 */
let container: ProviderContainer | null = null;

beforeEach(() => {
  service = new NotificationService(fake().notifications, fake().preferences, fake().clock);
  // Taps are held outside the service, so one left over from an earlier test would otherwise be
  // opened in the next.
  NotificationTaps.resetForTests();
  AppLog.resetForTests();
});

afterEach(() => {
  container?.dispose();
  container = null;
});

/** The root view after start-up: its tap handler over the real tap source of the notification service. */
function rootView() {
  const calls: string[] = [];
  const router = new (class extends TestRouter {
    override onGo(path: string): void {
      calls.push(`go ${path}`);
    }

    override onPush(path: string, payload: unknown): void {
      // Compares by identity: only the very journey object from the library is logged as the saved
      // one, an equal copy would show as "?".
      calls.push(`push ${path} ${payload === saved.journey ? 'saved journey' : '?'}`);
    }
  })();
  // Start and destination go into one list, so its order also shows that the start was set first.
  const searched: Station[] = [];
  const search: TapJourneySearch = {
    setFrom: (s) => searched.push(s),
    setTo: (s) => searched.push(s),
    setDateTime: () => {},
    setIsArrival: () => {},
    search: async () => {},
  };
  container = new ProviderContainer({
    overrides: [
      appRouterProvider.overrideWithValue(router),
      tapJourneySearchProvider.overrideWithValue(search),
      libraryProvider.overrideWithValue(new LibraryState({ journeys: [saved], loaded: true })),
    ],
  });
  const handler = new NotificationTapHandler({ container });
  handler.start();
  return { handler, calls, searched };
}

describe('a notification that launched the app', () => {
  it('opens its saved journey after the first frame', async () => {
    // Has to be set before `init`, and the handler is created only afterwards, as in a real launch
    // where the tap is older than the views.
    fake().notifications.launch = { payload: `trip:${saved.key}`, actionId: null };
    await service.init();
    const root = rootView();
    await root.handler.takeStoredTaps();

    expect(root.calls).toEqual(['go /journeys', 'push /connection saved journey']);
  });

  it('searches alternatives from "Alternativen suchen" of a missed-connection prompt', async () => {
    const rescue = new MissedConnectionRescue({ from: kiel, to: hamburg, departure: at('2025-03-14T08:00'), legIndex: 0, connection: false });
    // The payload carries the encoded connection, while the action id tells the button apart from
    // a tap on the notification itself.
    fake().notifications.launch = { payload: `missed-connection:${rescue.encode()}`, actionId: 'missed_alternatives' };
    await service.init();
    const root = rootView();
    await root.handler.takeStoredTaps();

    expect(root.calls).toEqual(['go /search']);
    expect(root.searched.map((s) => s.name)).toEqual(['Kiel Hbf', 'Hamburg Hbf']);
  });

  it('opens nothing for the "Stoppen" action of an alarm', async () => {
    // The payload is the same as in the first test, so the action id alone must keep the journey
    // from opening.
    fake().notifications.launch = { payload: `trip:${saved.key}`, actionId: 'stop_alarm' };
    await service.init();
    const root = rootView();
    await root.handler.takeStoredTaps();

    expect(root.calls).toEqual([]);
  });
});

describe('a tap while the app runs', () => {
  it('opens the journey once through the stream', async () => {
    await service.init();
    const root = rootView();
    fake().notifications.tap({ payload: `trip:${saved.key}`, actionId: null });
    // Each await lets queued promise callbacks run; thirty rounds give the handler's asynchronous
    // steps time to finish without a real timer.
    for (let i = 0; i < 30; i++) await Promise.resolve();
    // Collecting stored taps afterwards must find nothing new: a tap both streamed and stored
    // would open the journey twice.
    await root.handler.takeStoredTaps();

    expect(root.calls).toEqual(['go /journeys', 'push /connection saved journey']);
  });
});
