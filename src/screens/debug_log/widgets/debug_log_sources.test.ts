/*
 * Checks the real export source, where the screen test uses a fixed one: its parser and redaction
 * on realistic card HTML, and its provider in a container where no profile has been loaded.
 */
import { drawableFrontHtml, webOnlyFrontHtml } from '@/core/bahncard_test_support';
import { ProviderContainer } from '@/platform/state';
import { bahncardsProvider } from '@/providers/db_account_providers';
import { bahnCardExportText } from './debug_actions';
import { bahnCardExportSource, bahnCardExportSourceProvider } from '@/providers/debug_log_sources';

describe('bahnCardExportSource', () => {
  it('reports the parser outcome of each card and leaves no holder data in the export', () => {
    // One front the parser can draw and one it cannot, so a single export shows both parser
    // outcomes.
    const cards = [
      { bahnCardTyp: 'BC25', klasse: 'KLASSE_2', bildSicht: drawableFrontHtml('Erika Muster'), kontrollSicht: '<p>Nr. 7081</p>' },
      { bahnCardTyp: 'BC50', klasse: 'KLASSE_1', bildSicht: webOnlyFrontHtml('Moritz'), kontrollSicht: null },
    ];
    const text = bahnCardExportText(cards, bahnCardExportSource(() => cards));
    expect(text).toContain('# Parser: OK — 1 Textfeld(er), 70B image/png, ratio 1.587');
    expect(text).toContain('# Parser: FALLBACK (nicht erkannt)');
    // The tags survive while the text is replaced character by character: "Nr. 7081" becomes "XX.
    // 0000", with the dot and the space kept.
    expect(text).toContain('<p>XX. 0000</p>');
    for (const secret of ['Erika', 'Moritz', '7081', 'iVBOR']) expect(text).not.toContain(secret);
  });
});

describe('bahnCardExportSourceProvider', () => {
  it('gives no cards before the profile loaded them, without starting a load', () => {
    const container = new ProviderContainer();
    expect(container.read(bahnCardExportSourceProvider).currentCards()).toBeNull();
    // Asked after currentCards() has run: reading the cards must not create the provider that
    // would load them.
    expect(container.exists(bahncardsProvider)).toBe(false);
    container.dispose();
  });
});
