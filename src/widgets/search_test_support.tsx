// Test scaffolding for the search views: a container on fake HTTP, a router that records pushes, and the DB fixtures.

import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import fahrplanLater from '../../test/fixtures/e2e/fahrplan_frankfurt_berlin_later.json';
import fahrplanFirst from '../../test/fixtures/e2e/fahrplan_frankfurt_berlin.json';
import locationBerlin from '../../test/fixtures/e2e/location_berlin.json';
import locationFrankfurt from '../../test/fixtures/e2e/location_frankfurt.json';
import errorWithText from '../../test/fixtures/vendo/error_with_text.json';
import { httpResponse } from '@/platform/http/http_api';
import type { FakeHttpClient, RecordedHttpRequest } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { type Override, ProviderContainer, ProviderScope } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { journeyPredictionProvider } from '@/providers/journey_prediction_provider';
import { SnackBarHost } from './page_scaffold';

export const fahrplanUrl = 'https://app.vendo.noncd.db.de/mob/angebote/fahrplan';
export const locationUrl = 'https://app.vendo.noncd.db.de/mob/location/search';

export const fixtures = { fahrplanFirst, fahrplanLater, locationBerlin, locationFrankfurt, errorWithText };

export function fakeHttp(): FakeHttpClient {
  return (getPlatform() as FakePlatform).http;
}

function bodyOf(request: RecordedHttpRequest): Record<string, unknown> {
  return JSON.parse(request.bodyText ?? '{}') as Record<string, unknown>;
}

/** The paging context a journey search asked with; undefined for a first page. */
export function contextOf(request: RecordedHttpRequest): unknown {
  const reise = bodyOf(request).reiseHin as { wunsch?: { context?: unknown } } | undefined;
  return reise?.wunsch?.context;
}

/** Answers the location search for exactly this text. */
export function answerLocations(http: FakeHttpClient, text: string, answer: unknown): void {
  http
    .when({ url: locationUrl, where: (r) => bodyOf(r).searchTerm === text })
    .reply(httpResponse(200, JSON.stringify(answer)));
}

/** Answers the journey search of that paging context (undefined: the first page). */
export function answerJourneys(http: FakeHttpClient, context: string | undefined, answer: unknown, status = 200): void {
  http
    .when({ url: fahrplanUrl, where: (r) => contextOf(r) === context })
    .reply(httpResponse(status, JSON.stringify(answer)));
}

export interface SearchTestApp {
  container: ProviderContainer;
  router: TestRouter;
  /** Every push the views made, in order. */
  pushes: { location: string; payload: unknown }[];
}

/**
 * Renders `ui` as the app would: providers (predictions answered as "none" so that no score
 * service is asked), a router that only records, and snack bars.
 */
export function renderInApp(
  ui: ReactElement,
  overrides: readonly Override[] = [],
): SearchTestApp & { rerender(ui: ReactElement): void; unmount(): void } {
  const container = new ProviderContainer({
    overrides: [journeyPredictionProvider.overrideWith(() => null), ...overrides],
  });
  const pushes: { location: string; payload: unknown }[] = [];
  const router = new (class extends TestRouter {
    override onPush(location: string, payload: unknown): void {
      pushes.push({ location, payload });
    }
  })();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router}>
        <SnackBarHost>{children}</SnackBarHost>
      </AppRouterContext.Provider>
    </ProviderScope>
  );
  const rendered = render(ui, { wrapper });
  return { container, router, pushes, rerender: rendered.rerender, unmount: rendered.unmount };
}

/** Waits until the stored library and settings are read and every write is done. */
export async function settle(container: ProviderContainer): Promise<void> {
  await act(async () => {
    await container.read(libraryProvider.notifier).flush();
    await container.read(settingsProvider.notifier).flush();
  });
}
