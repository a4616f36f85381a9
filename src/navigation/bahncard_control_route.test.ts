/*
 * Runs the opening of the first BahnCard against a recording router, a messenger that collects its
 * texts and a card source fixed by each case. The texts are compared in order, then the pushes, so
 * a case also fails on a surplus message or a second page.
 */
import { DbBahnCard } from '@/models/db_account';
import { AsyncValue } from '@/platform/state';
import type { SnackBarMessenger } from './snack_bar_messenger';
import { TestRouter } from '@/navigation/router_test_support';
import { bahnCardControlPath, openFirstBahnCardControl } from './bahncard_control_route';

class RecordingRouter extends TestRouter {
  readonly pushed: [string, unknown][] = [];

  override onPush(location: string, payload: unknown): void {
    this.pushed.push([location, payload]);
  }
}

const first = new DbBahnCard({ bahnCardNummer: '1', produktBezeichnung: 'BahnCard 25' });
const second = new DbBahnCard({ bahnCardNummer: '2' });

describe('openFirstBahnCardControl', () => {
  // In both loaded cases the reload rejects, so a needless reload would show up as a loading and
  // an error text.
  it.each<[string, AsyncValue<readonly DbBahnCard[]>, () => Promise<readonly DbBahnCard[]>, boolean, string[], boolean]>([
    ['a loaded list opens its first card', AsyncValue.data([first, second]), () => Promise.reject(new Error('no')), true, [], true],
    ['a loaded empty list', AsyncValue.data([]), () => Promise.reject(new Error('no')), true, ['Keine BahnCard im Konto.'], false],
    ['cards still loading, then found', AsyncValue.loading(), () => Promise.resolve([first]), true, ['BahnCard wird geladen …'], true],
    ['cards still loading, then none', AsyncValue.loading(), () => Promise.resolve([]), true, ['BahnCard wird geladen …', 'Keine BahnCard im Konto.'], false],
    [
      'a failed load that fails again',
      AsyncValue.error(new Error('offline')),
      () => Promise.reject(new Error('kaputt')),
      true,
      ['BahnCard wird geladen …', 'BahnCard nicht ladbar: kaputt'],
      false,
    ],
    ['the calling view gone meanwhile', AsyncValue.loading(), () => Promise.resolve([first]), false, ['BahnCard wird geladen …'], false],
  ])('%s', async (_, current, reload, shown, snacks, opens) => {
    const router = new RecordingRouter();
    const shownTexts: string[] = [];
    const snack: SnackBarMessenger = { show: (text) => shownTexts.push(text), hide: () => undefined };
    const page = new AbortController();
    // Aborting before the call can stand for a view closed during loading, because the signal is
    // first read once the reload has settled; the loading text therefore still appears, but no
    // page opens.
    if (!shown) page.abort();
    await openFirstBahnCardControl(router, { current: () => current, reload }, snack, page.signal);
    expect(shownTexts).toEqual(snacks);
    expect(router.pushed).toEqual(opens ? [[bahnCardControlPath, first]] : []);
  });
});
