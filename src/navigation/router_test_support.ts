import type { AppRouter } from './app_router';
import { locationUri } from './location';
import type { RouteArgsOf, RoutePath } from './route_map';

/**
 * A router for tests of pages and providers: it navigates nowhere and hands each navigation, as
 * its location text and payload, to `onGo` and `onPush`, which a test overrides to record them.
 */
export class TestRouter implements AppRouter {
  location = '/search';

  subscribe(): () => void {
    return () => undefined;
  }

  go<P extends RoutePath>(path: P, ...args: RouteArgsOf<P>): void {
    this.onGo(textOf(path, args), args[0]?.payload);
  }

  push<P extends RoutePath>(path: P, ...args: RouteArgsOf<P>): void {
    this.onPush(textOf(path, args), args[0]?.payload);
  }

  onGo(_location: string, _payload: unknown): void {}

  onPush(_location: string, _payload: unknown): void {}

  pop(): void {}

  canPop(): boolean {
    return false;
  }
}

function textOf<P extends RoutePath>(path: P, args: RouteArgsOf<P>): string {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(args[0]?.query ?? {})) {
    if (typeof value === 'string') query[name] = value;
  }
  return locationUri({ path, query });
}
