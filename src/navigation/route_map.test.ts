import { Journey } from '@/models/journey';
import type { AppRouter } from './app_router';
import { TestRouter } from './router_test_support';

class RecordingRouter extends TestRouter {
  readonly calls: [string, unknown][] = [];

  override onPush(location: string, payload: unknown): void {
    this.calls.push([location, payload]);
  }

  override onGo(location: string, payload: unknown): void {
    this.calls.push([`go ${location}`, payload]);
  }
}

const journey = new Journey({ legs: [] });

describe('the route map', () => {
  it('writes the query of a typed navigation into its location and hands the payload on', () => {
    const router = new RecordingRouter();
    router.push('/connection', { payload: journey, query: { src: 'search' } });
    router.push('/split-compare', { payload: [journey], query: { dticket: '1' } });
    router.push('/split-ticket');
    router.go('/journeys');
    expect(router.calls).toEqual([
      ['/connection?src=search', journey],
      ['/split-compare?dticket=1', [journey]],
      ['/split-ticket', undefined],
      ['go /journeys', undefined],
    ]);
  });

  it('refuses wrong paths and arguments in the type check', () => {
    const router: AppRouter = new RecordingRouter();
    const refused = () => {
      // @ts-expect-error a page that needs a journey opened without one
      router.push('/connection');
      // @ts-expect-error a payload of the wrong type
      router.push('/connection', { payload: 'Kiel' });
      // @ts-expect-error a query value the page does not read
      router.push('/connection', { payload: journey, query: { src: 'menu' } });
      // @ts-expect-error a path that is no route
      router.go('/nowhere');
      // @ts-expect-error a payload for a page that takes none
      router.push('/settings', { payload: journey });
    };
    expect(typeof refused).toBe('function');
  });
});
