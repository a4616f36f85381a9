/*
 * Runs the answers of the Traewelling service through its readers after damaging them. For a case,
 * service() builds a TraewellingService whose HTTP side gives the damaged answer, one public
 * method is called on it, and the result is turned into text the way a page would use it. The
 * errors in ownErrors are the accepted way for a reader to refuse an answer. Only the signed-in
 * user is also checked for storing and reading back.
 */
import { hhmm } from '@/base/berlin_time';
import { JsonReadError } from '@/models/json_read';
import { type TrwlStatus, TrwlUser } from '@/models/trwl_models';
import type { HttpResponse } from '@/platform/http/http_api';
import { FakeSecureStore } from '@/platform/secure_store/secure_store_fake';
import { TraewellingService } from '@/services/traewelling/traewelling_service';
import { TraewellingException } from '@/services/traewelling/traewelling_common';
import checkinAnswer from '../fixtures/traewelling/checkin_answer.json';
import dashboard from '../fixtures/traewelling/dashboard.json';
import departures from '../fixtures/traewelling/departures.json';
import stations from '../fixtures/traewelling/stations.json';
import trip from '../fixtures/traewelling/trip.json';
import user from '../fixtures/traewelling/user.json';
import { answeringHttp, jsonAnswer } from './answers';
import { damageAnswer } from './damage';
import { checkReader, storesAlike } from './check_reader';
import { getPlatform } from '@/platform/platform';

const ownErrors = [TraewellingException, JsonReadError];

/**
 * A new service is built for every read, so nothing an instance remembers from one damaged answer
 * can affect the next. The token is already in the store, which lets the calls start out signed
 * in.
 */
function service(answer: HttpResponse): TraewellingService {
  return new TraewellingService({
    http: answeringHttp(answer),
    secureStore: new FakeSecureStore({ trwl_access_token: 'A1' }),
    crypto: getPlatform().crypto,
    clock: getPlatform().clock,
    config: { origin: 'https://trwl.test', clientId: '1', redirectUri: 'https://quorin.test/oauth/callback' },
    // A plain Error belongs to neither class in ownErrors, so a reader that unexpectedly starts a
    // sign-in is not mistaken for one refusing an answer.
    authenticate: () => Promise.reject(new Error('no sign-in here')),
  });
}

function showStatus(status: TrwlStatus): string {
  const t = status.transport;
  // Any of these may be missing after damage. A missing time becomes an empty text instead of
  // reaching hhmm, and join writes undefined or null names as empty too.
  const times = [t?.origin?.departurePlanned, t?.origin?.departureReal, t?.destination?.arrivalPlanned, status.createdAt];
  return [status.user?.displayName, t?.lineName, ...times.map((time) => (time ? hhmm(time) : ''))].join(' ');
}

describe('Traewelling readers on damaged answers', () => {
  it('signed-in user', async () => {
    await checkReader({
      name: 'trwl user',
      fixture: user,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(jsonAnswer(answer)).currentUser(),
      show: (u) => u?.displayName,
      // No user is a valid result here, and then there is nothing to store.
      store: (u) => (u === null ? undefined : storesAlike(u, (v) => v.toJson(), TrwlUser.fromJson)),
    });
  });

  it('status feed', async () => {
    await checkReader({
      name: 'trwl feed',
      fixture: dashboard,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(jsonAnswer(answer)).dashboard(),
      show: (list) => list.map(showStatus).join('\n'),
    });
  });

  it('station search', async () => {
    await checkReader({
      name: 'trwl stations',
      fixture: stations,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(jsonAnswer(answer)).searchStations('Köln'),
      show: (list) => list.map((s) => `${s.id} ${s.name}`).join(' '),
    });
  });

  it('departures', async () => {
    await checkReader({
      name: 'trwl departures',
      fixture: departures,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(jsonAnswer(answer)).departures(8000207),
      // A departure may come without a time; hhmm is called only when there is one.
      show: (list) => list.map((d) => `${d.lineName} ${d.isDelayed} ${d.when ? hhmm(d.when) : ''}`).join(' '),
    });
  });

  it('trip', async () => {
    await checkReader({
      name: 'trwl trip',
      fixture: trip,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => service(jsonAnswer(answer)).trip('1|200', 'RE 5'),
      show: (t) => t.stopovers.map((s) => `${s.name} ${s.arrivalPlanned ? hhmm(s.arrivalPlanned) : ''}`).join(' '),
    });
  });

  it('check-in answer', async () => {
    // The offset pins the instant to 08:02 UTC whatever the time zone of the machine. It serves as
    // arrival too, since the case is about reading the answer, not about a plausible ride.
    const departure = new Date('2025-06-02T10:02:00+02:00');
    await checkReader({
      name: 'trwl checkin',
      fixture: checkinAnswer,
      ownErrors,
      damage: damageAnswer,
      read: (answer) =>
        service(jsonAnswer(answer)).checkin({
          tripId: '1|200',
          lineName: 'RE 5',
          start: 1,
          destination: 2,
          departure,
          arrival: departure,
          visibility: 3,
        }),
      show: showStatus,
    });
  });
});
