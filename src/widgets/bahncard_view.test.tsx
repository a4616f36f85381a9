/*
 * Renders BahnCardView inside the provider scope, theme and router it reads, and checks which of
 * the three faces a card gets: native picture, HTML page or red fallback. The router, container,
 * log and web page cache are set up afresh before each test, because the art and page caches would
 * otherwise carry results from one test into the next. Layout never runs by itself here, so tests
 * of the native picture send the layout event themselves before they look at its texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLog } from '@/base/app_log';
import { DbBahnCard } from '@/models/db_account';
import { drawableFrontHtml, webOnlyFrontHtml } from '@/core/bahncard_test_support';
import { HtmlView } from '@/platform/html_view/html_view';
import { TestRouter } from '@/navigation/router_test_support';
import { bahnCardControlPath } from '@/navigation/bahncard_control_route';
import { AppRouterContext } from '@/navigation/router_context';
import { BahnCardWebViewCache } from '@/services/bahncard_art_cache';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { ThemeProvider } from '@/theme/theme_context';
import { BahnCardView } from './bahncard_view';

/**
 * Keeps each push as a pair of location and payload, so a test can check both the route and the
 * card handed to it.
 */
class RecordingRouter extends TestRouter {
  readonly pushed: [string, unknown][] = [];

  override onPush(location: string, payload: unknown): void {
    this.pushed.push([location, payload]);
  }
}

type CardFields = ConstructorParameters<typeof DbBahnCard>[0];

/**
 * A card without a front or a control view, which therefore gets the fallback face and no button.
 * The given fields are spread last and win over these defaults, including when they are null.
 */
function card(fields: CardFields = {}): DbBahnCard {
  return new DbBahnCard({
    bahnCardNummer: '7081411012345678',
    bahnCardTyp: 'BC50',
    produktBezeichnung: 'BahnCard 50',
    klasse: 'KLASSE_2',
    karteninhaber: 'Erika Muster',
    gueltigBis: null,
    bildSicht: null,
    kontrollSicht: null,
    ...fields,
  });
}

let router: RecordingRouter;
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * Reads the current router and container when called, so two calls within one test share the
 * container and with it the parsed art.
 */
function show(shown: DbBahnCard) {
  const view = (
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={router}>
          <BahnCardView card={shown} />
        </AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>
  );
  return render(view);
}

/**
 * The view takes only the width from this event and works out its own height from the picture's
 * aspect ratio, so the height sent here does not affect the texts.
 */
function layOut(testID: string, width: number): void {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: width / 1.6 } } });
}

beforeEach(() => {
  router = new RecordingRouter();
  AppLog.clear();
  container = new ProviderContainer();
  // This cache is not held by the container, so a new container does not empty it.
  BahnCardWebViewCache.clear();
});

describe('BahnCardView', () => {
  // Left 15 and size 12 at width 300 are the fractions 0.05 and 0.04 of the width, which give 30
  // and 24 at width 600.
  it('draws a drawable front natively, its texts scaled to the width, parsing once across rebuilds', async () => {
    const shown = card({ bildSicht: drawableFrontHtml('Max Muster') });
    const { rerender, unmount } = show(shown);
    layOut('bahncard-art', 300);
    expect(screen.getByText('Max Muster')).toHaveStyle({ left: 15, fontSize: 12, color: 'rgba(255,255,255,1)' });
    layOut('bahncard-art', 600);
    expect(screen.getByText('Max Muster')).toHaveStyle({ left: 30, fontSize: 24 });
    // The copy has equal fields but is another object, so the single parse expected below shows
    // that the cache does not go by object identity.
    rerender(
      <ProviderScope container={container}>
        <ThemeProvider brightness="light">
          <AppRouterContext.Provider value={router}>
            <BahnCardView card={new DbBahnCard({ ...shown })} />
          </AppRouterContext.Provider>
        </ThemeProvider>
      </ProviderScope>,
    );
    // Mounting again under the same container must find the parsed art still there.
    unmount();
    show(shown);
    await act(async () => {});
    expect(AppLog.messages.value.filter((l) => l.includes('bahncard art: parsed'))).toHaveLength(1);
    expect(screen.UNSAFE_queryByType(HtmlView)).toBeNull();
  });

  // A front that cannot be drawn natively must still not fall through to the red face.
  it('shows a front outside the drawable form as HTML with the page CSS, passing touches through', () => {
    show(card({ bildSicht: webOnlyFrontHtml('Caption') }));
    const web = screen.UNSAFE_getByType(HtmlView);
    expect(web.props.interactive).toBe(false);
    const html = web.props.html as string;
    expect(html).toContain('<style>html,body{margin:0;padding:0;background:transparent;');
    expect(html).toContain('.image{padding-top:0!important;');
    expect(html.indexOf('<style>html,body')).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain('<p>Caption</p>');
    expect(screen.queryByTestId('bahncard-fallback')).toBeNull();
  });

  it('gives a front that is a plain page the app font, dark text on a light ground and room at the corners', () => {
    show(card({ bildSicht: '<html><head><style>.card{font:12px serif}</style></head><body><div class="card">BahnCard 50</div></body></html>' }));
    const html = screen.UNSAFE_getByType(HtmlView).props.html as string;
    // The order in the head is the card's styles, then the plain page rules, then the fixed page
    // CSS. The selector starts with :where, so it has no specificity and loses to the card's own
    // rules although it comes later.
    const plain = html.indexOf(':where(html){font-family:system-ui');
    // After the card's own styles, before ours from the fixed page CSS, and without weight.
    expect(plain).toBeGreaterThan(html.indexOf('.card{font:12px serif}'));
    expect(plain).toBeLessThan(html.indexOf('<style>html,body{margin:0'));
    expect(html).toContain(':where(body:not(:has(.image,img)))>:where(*){margin:12px 16px;}');
    expect(screen.getByTestId('bahncard-html')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  // In the first row 23:00 UTC on 30 June is 01:00 on 1 July in Berlin summer time, hence the
  // later day.
  it.each<[string, CardFields, string[]]>([
    ['second class with a Berlin date', { gueltigBis: '2026-06-30T23:00:00Z' }, ['BahnCard 50', 'Erika Muster', '2. Klasse', 'gültig bis 01.07.2026']],
    ['first class', { klasse: 'KLASSE_1' }, ['1. Klasse']],
    ['any other class as second', { klasse: 'KLASSE_X', karteninhaber: null }, ['2. Klasse']],
    ['the card type without a product name', { produktBezeichnung: '' }, ['BC50']],
    ['a date that does not read, unchanged', { gueltigBis: 'Ende Juni' }, ['gültig bis Ende Juni']],
  ])('shows the red fallback face: %s', (_, fields, texts) => {
    show(card(fields));
    expect(screen.getByTestId('bahncard-fallback')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    if (fields.karteninhaber === null) expect(screen.queryByText('Erika Muster')).toBeNull();
  });

  it('opens the control view on a tap only when the card has one', () => {
    show(card());
    expect(screen.queryByRole('button')).toBeNull();
    const withControl = card({ kontrollSicht: '<p>Kontrolle</p>' });
    show(withControl);
    fireEvent.press(screen.getByRole('button', { name: 'BahnCard 50 – Kontrollansicht öffnen' }));
    // The payload is the card itself, from which the control page is shown.
    expect(router.pushed).toEqual([[bahnCardControlPath, withControl]]);
  });
});
