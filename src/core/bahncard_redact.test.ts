/*
 * Checks that redacting a card page hides the holder's data and still leaves its markup readable.
 * One stored page is redacted once, while the first suite is being set up, and the tests look at
 * that shared result from both sides: what must be gone and what must remain. The two text helpers
 * are then tried on short inputs of their own.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { elideBase64, maskText, redactBahnCardHtml } from './bahncard_redact';

const fixture = readFileSync(join(__dirname, '../../test/fixtures/db_account/bahncard_front.html'), 'utf8');

describe('redactBahnCardHtml', () => {
  const redacted = redactBahnCardHtml(fixture);

  it.each(['Erika', 'Müller', '123456789', '7081', '4110', 'example.org', 'Kunde', 'DB Screen', 'iVBOR'])(
    'leaves nothing of %s',
    (secret) => {
      expect(redacted).not.toContain(secret);
    },
  );

  it('keeps structure, classes, ids and CSS readable', () => {
    expect(redacted).toContain('<div class="image" id="card-front" data-kundennummer="000000000" title="XXXXX XXX XXXXX">');
    expect(redacted).toContain('.holder::after { content: "XXXXX XXXXXX"; font-family: \'XX XXXXXX XXXX\'; }');
    expect(redacted).toContain('style="position:absolute;left:5%;top:10%;font-size:4vw;color:#fff;font-family:\'XXXXX\'"');
    expect(redacted).toContain('url("data:image/png;base64,<<<72 bytes elided>>>"); padding-top: 63%;');
    expect(redacted).toContain('url(XXXXX://XXXXXXX.XXX/X/0000000000000000.XXX)');
    expect(redacted).toContain('<a href="XXXXX://XXXXXXX.XXX/XXXXX?XX=000000000">XXXXX</a>');
    expect(redacted).toContain('<!-- XXXXX 000000000 XXXXX -->');
  });

  it('masks a name and a number between tags letter by letter, keeping entities', () => {
    expect(redactBahnCardHtml('<b>Jörg Ußner 0815</b>')).toBe('<b>XXXX XXXXX 0000</b>');
    expect(redacted).toContain('>XXXXX XXXXXX</div>');
    expect(redacted).toContain('>0000&nbsp;0000&#160;0000 0000</div>');
  });
});

describe('elideBase64', () => {
  // In the second row the line breaks count as payload: they are swallowed by the match but not
  // counted, so 8 characters give 8 * 3 / 4 = 6 bytes.
  it.each([
    ['data:image/png;base64,QUJDREVG', 'data:image/png;base64,<<<6 bytes elided>>>'],
    ['data:image/png;base64,QUJD\nREVG\n)', 'data:image/png;base64,<<<6 bytes elided>>>)'],
    ['url(data:;base64,QUJDREVG )x', 'url(data:;base64,<<<6 bytes elided>>>)x'],
  ])('%j', (text, expected) => {
    expect(elideBase64(text)).toBe(expected);
    // A second pass must change nothing, because redactBahnCardHtml runs elideBase64 again over
    // values whose payload is already replaced.
    expect(elideBase64(expected)).toBe(expected);
  });
});

describe('maskText', () => {
  it('maps letters of any alphabet to X and digits to 0, nothing else', () => {
    expect(maskText('Straße 12b, Ωmega_7 – ok! &amp; &#38;')).toBe('XXXXXX 00X, XXXXX_0 – XX! &amp; &#38;');
  });
});
