/*
 * Checks what the control page hands to the HTML view, and what it shows for a card that has
 * neither a product name nor a control view. Each test mounts the screen with a card built from
 * just the fields it needs.
 */
import { render, screen } from '@testing-library/react-native';

import { DbBahnCard } from '@/models/db_account';
import { HtmlView } from '@/platform/html_view/html_view';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { BahnCardWebViewCache } from '@/services/bahncard_art_cache';
import { ThemeProvider } from '@/theme/theme_context';
import { BahnCardControlScreen } from './bahncard_control_screen';

function show(card: DbBahnCard) {
  render(
    <ThemeProvider brightness="dark">
      <AppRouterContext.Provider value={new TestRouter()}>
        <BahnCardControlScreen args={{ card }} />
      </AppRouterContext.Provider>
    </ThemeProvider>,
  );
}

// The cache is shared between the tests and both use card number 1, so it is emptied to keep
// either from starting with the other's entries.
beforeEach(() => BahnCardWebViewCache.clear());

describe('BahnCardControlScreen', () => {
  it('shows the control HTML on white, to be touched and scrolled, under the product name', () => {
    show(new DbBahnCard({ bahnCardNummer: '1', produktBezeichnung: 'BahnCard 100', kontrollSicht: '<html><head></head><p>K</p></html>' }));
    expect(screen.getByRole('header', { name: 'BahnCard 100' })).toBeTruthy();
    const web = screen.UNSAFE_getByType(HtmlView);
    expect(web.props).toMatchObject({ background: 'white', interactive: true });
    expect(web.props.html).toContain('<style>html,body{margin:0;');
    // The screen passes `fill={false}`, so the margin reset is expected but the rule for images is
    // not.
    expect(web.props.html).not.toContain('.image{padding-top:0!important');
  });

  it('names a card without product name and says when there is no control view', () => {
    // With only the number given, both fallbacks show at once.
    show(new DbBahnCard({ bahnCardNummer: '1' }));
    expect(screen.getByText('BahnCard · Kontrolle')).toBeTruthy();
    expect(screen.getByText('Keine Kontrollansicht verfügbar.')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(HtmlView)).toBeNull();
  });
});
