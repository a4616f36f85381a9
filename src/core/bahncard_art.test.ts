/*
 * Checks that a card's front HTML is read into a picture, an aspect ratio and placed text boxes,
 * and that a document outside the accepted form gives null. The `doc` builder makes one accepted
 * page, and each test swaps a part of it, so a changed result can be traced to that part. Lengths
 * come out as fractions: 5% becomes 0.05 and 4vw becomes 0.04. The colour reader is also tested by
 * itself, with alpha listed first in the expected values.
 */
import { parseBahnCardArt, readCssColor } from './bahncard_art';
import { onePixelPng } from './bahncard_test_support';

const png = onePixelPng;

/**
 * `css` is added after the built-in rules, `picture` holds the attributes of the picture element,
 * `texts` its content, and `around` the markup before and after it in the body.
 */
interface Doc {
  css?: string;
  picture?: string;
  texts?: string;
  around?: [string, string];
}

/** A front HTML of the accepted form; each part can be replaced to show one fault. */
function doc({
  css = '',
  picture = `class="image"`,
  texts = `<div class="name">Max Mustermann</div>`,
  around = ['', ''],
}: Doc = {}): string {
  // Because the extra CSS comes last, a `.name` or `.image` rule in it overrides the built-in one
  // of equal weight. A test can therefore change one property and keep the others.
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>\n' +
    '/* card face */ body{margin:0}\n' +
    `.image{background-image:url("data:image/png;base64,${png}");padding-top:63%;position:relative}\n` +
    '.name{position:absolute;left:5%;top:10%;font-size:4vw;color:#fff}\n' +
    `${css}</style></head><body>${around[0]}<div ${picture}>${texts}</div>${around[1]}</body></html>`
  );
}

describe('parseBahnCardArt', () => {
  it('reads the picture, its aspect ratio and every text box', () => {
    // The line break in the first text collapses to one space, while the empty div and the img
    // give no box. In the second, an alpha of 50% is 127.5 and becomes 128, 0.2vw becomes 0.002,
    // and both numeric entities are the euro sign. Upper-casing is applied to the text itself, as
    // the result has no field for it.
    const art = parseBahnCardArt(
      doc({
        texts:
          '<div class="name">Max\n  Mustermann</div><img src="x.png"><div class="empty"></div>' +
          '<span class="nr" style="position:absolute;right:5%;bottom:8vh;font-size:3vw;color:rgba(255,255,255,50%);' +
          'letter-spacing:0.2vw;font-weight:bold;font-style:italic;text-align:right;text-transform:uppercase">7081&nbsp;ab &#8364;&#x20AC;</span>',
      }),
    );
    expect(art).not.toBeNull();
    expect(art!.mimeType).toBe('image/png');
    expect(art!.imageBytes.length).toBe(70);
    // The padding is 63% of the width, so width to height is 1 / 0.63, about 1.587.
    expect(art!.aspectRatio).toBeCloseTo(1 / 0.63, 6);
    expect(art!.textBoxes).toEqual([
      {
        text: 'Max Mustermann',
        left: 0.05,
        top: 0.1,
        right: null,
        bottom: null,
        fontSize: 0.04,
        color: { a: 255, r: 255, g: 255, b: 255 },
        fontWeight: 400,
        fontStyle: 'normal',
        textAlign: 'start',
        letterSpacing: null,
      },
      {
        text: '7081\u00a0AB €€',
        left: null,
        top: null,
        right: 0.05,
        bottom: 0.08,
        fontSize: 0.03,
        color: { a: 128, r: 255, g: 255, b: 255 },
        fontWeight: 700,
        fontStyle: 'italic',
        textAlign: 'right',
        letterSpacing: 0.002,
      },
    ]);
  });

  // These variations must not cost the card its picture, so the test only asks for a result.
  // Several have a near twin among the rejected cases: a margin of 0 passes but 0 auto does not,
  // and a normal line height passes but 1.2 does not. The last case also renames the class, so the
  // built-in picture rule applies to no element.
  it.each<[string, Doc]>([
    ['a tag, a class and an id in one selector list', { css: 'b,.x,#y{color:red}' }],
    ['a margin of 0 on the container', { around: ['<div style="margin:0 ; padding: 0px 0px">', '</div>'] }],
    ['void and self-closing tags without closing tags', { around: ['<br><hr/><span class="x" />', ''] }],
    ['a script with text and markup, which is dropped', { around: ['<script>if (a < b) { document.write("<p>x</p>") }</script>', ''] }],
    ['a comment holding text', { around: ['<!-- <p>Kommentar</p> -->', ''] }],
    ['a quoted ">" inside an attribute', { around: ['<div title="a > b"></div>', ''] }],
    ['a justified text, read as start', { css: '.name{text-align:justify}' }],
    ['a colour in three hex digits', { css: '.name{color:#f80 !important}' }],
    ['an explicit normal line height', { css: '.name{line-height:normal}' }],
    ['a padding-bottom instead of padding-top', { picture: 'class="pic"', css: `.pic{background-image:url(data:image/png;base64,${png});padding-bottom:50%}` }],
  ])('accepts %s', (_, parts) => {
    expect(parseBahnCardArt(doc(parts))).not.toBeNull();
  });

  // One unsupported construct rejects the whole document; it is not skipped while the rest is
  // read. That holds even for a rule that only sets a colour, as with the compound selector. Units
  // matter too: a left of 0 without a percent sign is refused, though 5% is read.
  it.each<[string, string | null]>([
    ['no HTML', null],
    ['an empty text', ''],
    ['a media query', doc({ css: '@media (max-width: 100px) { .name{color:red} }' })],
    ['a compound selector', doc({ css: 'div.name{color:red}' })],
    ['a descendant selector', doc({ css: '.image .name{color:red}' })],
    ['a child selector', doc({ css: '.image>.name{color:red}' })],
    ['a declaration without a value', doc({ css: '.name{color:}' })],
    ['text after the last rule', doc({ css: 'stray' })],
    ['an element left unclosed', doc({ around: ['<div>', ''] })],
    ['a closing tag of another element', doc({ around: ['<section></div>', ''] })],
    ['a stray closing tag', doc().replace('</html>', '</html></p>')],
    ['two data-URI backgrounds', doc({ around: [`<i style="background-image:url(data:image/png;base64,${png})"></i>`, ''] })],
    ['a background of two url values', doc({ css: `.image{background-image:url(data:image/png;base64,${png}),url(x.png)}` })],
    ['an image type outside the list', doc().replace('data:image/png', 'data:image/gif')],
    ['a payload that is not Base64', doc().replace(png, 'a*b')],
    ['a data URI without ";base64"', doc().replace(';base64', '')],
    ['a container with margin 0 auto', doc({ around: ['<div style="margin:0 auto">', '</div>'] })],
    ['a font size on the body', doc({ css: 'body{font-size:12px}' })],
    ['a padding-top of 0', doc({ css: '.image{padding-top:0}' })],
    ['a padding in pixels', doc({ css: '.image{padding-top:200px}' })],
    ['a left of 5px', doc({ css: '.name{left:5px}' })],
    ['a left of 0', doc({ css: '.name{left:0}' })],
    ['a font size of 14px', doc({ css: '.name{font-size:14px}' })],
    ['a relative text box', doc({ css: '.name{position:relative}' })],
    ['a rotated text box', doc({ css: '.name{transform:rotate(90deg)}' })],
    ['a line height', doc({ css: '.name{line-height:1.2}' })],
    ['a transparent colour', doc({ css: '.name{color:transparent}' })],
    ['an rgb colour in percentages', doc({ css: '.name{color:rgb(100%,0%,0%)}' })],
    ['a capitalised text', doc({ css: '.name{text-transform:capitalize}' })],
    ['a letter spacing in pixels', doc({ css: '.name{letter-spacing:1px}' })],
    ['an escaped ampersand', doc({ texts: '<div class="name">Bahn &amp; Bus</div>' })],
    ['an unknown entity', doc({ texts: '<div class="name">&eacute;</div>' })],
    ['a text box holding a span', doc({ texts: '<div class="name">Max <span>M</span></div>' })],
    ['text directly inside the picture', doc({ texts: 'Karte <div class="name">Max</div>' })],
    ['a caption beside the picture', doc({ around: ['', '<p>BahnCard 50</p>'] })],
    ['text directly inside the body', doc({ around: ['Gültig', ''] })],
    ['text after the html element', `${doc()}Ende`],
    ['no text box at all', doc({ texts: '<img src="x.png">' })],
    ['only a blank text box', doc({ texts: '<div class="name">&nbsp;</div>' })],
  ])('rejects %s', (_, html) => {
    expect(parseBahnCardArt(html)).toBeNull();
  });

  it('keeps a no-break space between words and trims it at the ends', () => {
    // JavaScript's `\s` also matches U+00A0, so collapsing white space with it would turn the
    // inner no-break space into a plain one. Trimming at the ends does include it.
    const art = parseBahnCardArt(doc({ texts: '<div class="name">&nbsp;Max&nbsp;M&nbsp;</div>' }));
    expect(art?.textBoxes[0]?.text).toBe('Max\u00a0M');
  });

  it('lets an id rule beat a class rule, and an inline style beat both', () => {
    // The id rule stands first and the weaker rules after it, so going by source order alone would
    // give 1vw. The size 0.05 comes from the id and the colour from the inline style, whose last
    // two hex digits, 80, are the alpha 128.
    const art = parseBahnCardArt(
      doc({
        css: '#n{font-size:5vw;color:black}.name{font-size:2vw;color:red}div{font-size:1vw}',
        texts: '<div class="name" id="n" style="color:#00ff0080">X</div>',
      }),
    );
    expect(art?.textBoxes[0]).toMatchObject({ fontSize: 0.05, color: { a: 128, r: 0, g: 255, b: 0 } });
  });

  it('inherits text properties from the picture element unless the box sets its own', () => {
    // The box has its own white from `.name`, so the grey above it has no effect. Weight and
    // alignment are not set on the box and come down from the picture element.
    const art = parseBahnCardArt(doc({ picture: 'class="image" style="color:grey;font-weight:600;text-align:center"' }));
    expect(art?.textBoxes[0]).toMatchObject({ color: { a: 255, r: 255, g: 255, b: 255 }, fontWeight: 600, textAlign: 'center' });
  });

  it('reads a payload of a megabyte and more in linear time', () => {
    // Four Base64 characters carry three bytes, so 1,600,000 characters give 1,200,000 bytes. They
    // form no real PNG, and the parser still returns them: it does not look into the picture data.
    const big = 'A'.repeat(1_600_000);
    // The added rule switches off the small built-in picture, leaving the inline one. Its URL uses
    // single quotes because the attribute around it uses double ones.
    const inline = doc({ css: '.image{background-image:none}', picture: `class="image" style="background-image:url('data:image/png;base64,${big}')"` });
    const art = parseBahnCardArt(inline);
    expect(art?.imageBytes.length).toBe(1_200_000);
    // Many stray "<" before an unclosed quote: a scan that starts over at each one would not finish.
    expect(parseBahnCardArt(`${'<a '.repeat(100_000)}"${big}`)).toBeNull();
  });
});

describe('readCssColor', () => {
  // CSS writes alpha last, the expected lists put it first: #11223344 has alpha 0x44. Three, six
  // and eight hex digits are read, four are not. Channels are clamped and rounded, so 300 becomes
  // 255, -4 becomes 0 and 12.4 becomes 12. Names ignore case, but a valid CSS name such as blue
  // can still be unknown here.
  it.each<[string, [number, number, number, number] | null]>([
    ['#abc', [255, 0xaa, 0xbb, 0xcc]],
    ['#11223344', [0x44, 0x11, 0x22, 0x33]],
    ['#1234', null],
    ['#ggg', null],
    ['rgba(10, 20, 30, 0.5)', [128, 10, 20, 30]],
    ['rgb(300 -4 12.4 / 50%)', [128, 255, 0, 12]],
    ['rgb(1,2)', null],
    ['RED', [255, 255, 0, 0]],
    ['grey', [255, 128, 128, 128]],
    ['blue', null],
  ])('%s', (value, argb) => {
    const color = readCssColor(value);
    // An unreadable colour stays null, so one comparison serves both kinds of row.
    expect(color === null ? null : [color.a, color.r, color.g, color.b]).toEqual(argb);
  });
});
