import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';

import type { Bridge } from '../src/router/e2e_bridge_methods';
import { chromiumLaunchOptions } from './chromium';

export const outputDir = path.join(__dirname, '..', 'test-results');

const fixtureDir = path.join(__dirname, '..', 'test', 'fixtures');

/** The text of a fixture below test/fixtures/. */
export const fixture = (name: string): string => fs.readFileSync(path.join(fixtureDir, name), 'utf8');

/** The headers that let the page read a routed cross-origin answer, preflights included. */
export function corsHeaders(route: Route): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': route.request().headers()['access-control-request-headers'] ?? '*',
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

export const baseUrl = (): string => {
  const url = process.env.QUORIN_BASE_URL;
  if (!url) throw new Error('QUORIN_BASE_URL is not set: the global setup did not run');
  return url;
};

export interface OpenedPage {
  page: Page;
  /** Uncaught errors the page threw while the test ran. */
  pageErrors: Error[];
}

/**
 * Opens a page that can reach only the local server; every other request is refused unless a
 * test routes it to a fixture first. `server` opens another local server's page, without any
 * routing: that server must keep the page off the internet itself.
 */
export async function openPage(
  browser: Browser,
  options: {
    colorScheme?: 'light' | 'dark';
    path?: string;
    onboarded?: boolean;
    timezoneId?: string;
    hasTouch?: boolean;
    server?: string;
    /** Runs before the page is opened, for routes of its own. */
    beforeOpen?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: 412, height: 915 },
    locale: 'de-DE',
    timezoneId: options.timezoneId ?? 'Europe/Berlin',
    hasTouch: options.hasTouch ?? false,
  });
  if (options.server === undefined) {
    const local = new URL(baseUrl()).host;
    await context.route(
      (url) => url.host !== local,
      (route) => route.abort('internetdisconnected'),
    );
  }
  const page = await context.newPage();
  if (options.onboarded) await page.addInitScript(markOnboarded);
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await options.beforeOpen?.(page);
  await page.goto((options.server ?? baseUrl()) + (options.path ?? '/'));
  return { page, pageErrors };
}

/** The onboarding flag as the web preferences keep it (AsyncStorage's localStorage entry). */
function markOnboarded(): void {
  // Init scripts also run in frames of other origins, whose storage is closed to them.
  if (window !== window.top) return;
  window.localStorage.setItem('seen_onboarding', '{"type":"bool","value":true}');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: path.join(outputDir, `${name}.png`), fullPage: true });
}

/** Routes one backend host to `answer`, the CORS preflights answered first. */
export async function routeHost(page: Page, host: string, answer: (route: Route) => Promise<void>): Promise<void> {
  await page.route(
    (url) => url.host === host,
    (route) => (route.request().method() === 'OPTIONS' ? route.fulfill({ status: 204, headers: corsHeaders(route) }) : answer(route)),
  );
}

/** Answers a routed request with JSON text and the CORS headers. */
export function replyJson(route: Route, status: number, text: string): Promise<void> {
  return route.fulfill({ status, headers: { ...corsHeaders(route), 'Content-Type': 'application/json' }, body: text });
}

/**
 * Answers one backend host from the test: `answer` gives the JSON text for a request's path and
 * body, or null to fail it as offline.
 */
export async function routeJsonHost(
  page: Page,
  host: string,
  answer: (path: string, body: Record<string, unknown>) => string | null,
): Promise<void> {
  await routeHost(page, host, (route) => {
    const request = route.request();
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    const text = answer(new URL(request.url()).pathname, body);
    return text === null ? route.abort('internetdisconnected') : replyJson(route, 200, text);
  });
}

/**
 * Stores the bridge's flag, and `entries` beside it, in the page's localStorage before its
 * scripts run; the app then offers the browser tests' bridge (src/router/e2e_bridge_methods.ts).
 */
export async function enableBridge(page: Page, entries: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((stored) => {
    // Init scripts also run in frames, whose storage may be closed to them.
    if (window !== window.top) return;
    window.localStorage.setItem('quorin_e2e_bridge', '1');
    // Runs in the page as written: no syntax that the test's compiler would turn into helpers.
    Object.keys(stored).forEach((key) => window.localStorage.setItem(key, stored[key]));
  }, entries);
}

/** Opens the search tab of a page whose bridge is enabled and waits until the bridge is there. */
export async function gotoWithBridge(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/search`);
  await page.waitForFunction(() => 'quorinE2e' in window);
}

/** Calls one of the bridge's methods in the page and waits for its result. */
export async function callBridge<K extends keyof Bridge>(page: Page, method: K, ...args: Parameters<Bridge[K]>): Promise<void> {
  await page.evaluate(
    (call: { name: string; given: unknown[] }) => {
      const bridge = (window as unknown as { quorinE2e: Record<string, (...a: unknown[]) => unknown> }).quorinE2e;
      return bridge[call.name].apply(bridge, call.given);
    },
    { name: method, given: args },
  );
}
