/*
 * Checks that putting a guard in front of a style sheet changes nothing about which rules land and
 * in what order. Tables of rules go through react-native-web's ordered sheet twice, once over a
 * plain fake sheet and once over a guarded one, and the results are compared. The fake also logs
 * each attempted insertion, which shows whether a refused rule was stopped by the guard or by the
 * sheet itself. The last cases cover the fallback when no verdict is possible and the absence of a
 * sheet.
 */
import createOrderedCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet';

import orderedStyleSheet, { browserTakesRule, guardedSheet } from './ordered_style_sheet';

// A browser's sheet in miniature: it keeps rules in order and, like Chromium, throws on the ones it cannot parse.
class FakeSheet {
  readonly rules: { cssText: string }[] = [];
  readonly tried: string[] = [];

  constructor(private readonly refuses: (cssText: string) => boolean = (text) => text.includes('-moz-')) {}

  get cssRules(): CSSRuleList {
    return this.rules as unknown as CSSRuleList;
  }

  /**
   * Logs the text before refusing it, so tried also holds refused rules while rules holds only
   * those that landed. A refusal leaves rules untouched.
   */
  insertRule(cssText: string, index = 0): number {
    this.tried.push(cssText);
    if (this.refuses(cssText)) throw new Error(`Failed to parse the rule '${cssText}'.`);
    this.rules.splice(index, 0, { cssText });
    return index;
  }

  get texts(): string[] {
    return this.rules.map((rule) => rule.cssText);
  }
}

const asSheet = (sheet: FakeSheet) => sheet as unknown as CSSStyleSheet;
/**
 * Plays the browser's verdict for the guard. It must agree with the default refusal of FakeSheet,
 * or the guarded and the plain sheet would end up with different rules.
 */
const takesUnlessMoz = (text: string) => !text.includes('-moz-');

type Insert = [cssText: string, group: number];
/**
 * The third rule is the one FakeSheet refuses. The first has vendor prefixes only in its
 * declarations, which the guard does not look at: it tests the text before the brace.
 */
const resetRules: Insert[] = [
  ['html{-ms-text-size-adjust:100%;-webkit-text-size-adjust:100%;}', 0],
  ['body{margin:0;}', 0],
  ['button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}', 0],
  ['input::-webkit-search-cancel-button,input::-webkit-search-decoration{display:none;}', 0],
];
/**
 * The second table sends groups 3, 1, 2.2, 3, 1, 2, so later arrivals have to be placed ahead of
 * rules already there. The third repeats an accepted rule, a refused one and a reset rule.
 */
const inserts: Record<string, Insert[]> = {
  'the reset rules': resetRules,
  'groups arriving out of order': [
    ...resetRules,
    ['.r-a{left:0px;}', 3],
    ['.css-b{display:flex;}', 1],
    ['.r-c{padding-top:4px;}', 2.2],
    ['.r-d{height:24px;}', 3],
    ['.css-e{color:red;}', 1],
    ['.r-f{margin:0px;}', 2],
  ],
  'repeated selectors and a refused placeholder rule': [
    ...resetRules,
    ['.r-a{left:0px;}', 3],
    ['.r-p::-moz-placeholder{color:var(--c);opacity:1;}', 3],
    ['.r-p::placeholder{color:var(--c);opacity:1;}', 3],
    ['.r-a{left:0px;}', 3],
    ['.r-p::-moz-placeholder{color:var(--c);opacity:1;}', 3],
    ['.r-s::-webkit-scrollbar{display:none;}', 2],
    ['body{margin:0;}', 0],
  ],
};

describe('orderedStyleSheet', () => {
  it.each(Object.entries(inserts))('leaves the same rules in the same order as react-native-web for %s', (_, table) => {
    const theirs = new FakeSheet();
    const ours = new FakeSheet();
    const theirOrdered = createOrderedCSSStyleSheet(asSheet(theirs));
    const ourOrdered = createOrderedCSSStyleSheet(guardedSheet(ours, takesUnlessMoz) as CSSStyleSheet);
    for (const [text, group] of table) {
      theirOrdered.insert(text, group);
      ourOrdered.insert(text, group);
      // Compared after each insertion, so a failure points at the first rule where the two sheets
      // part.
      expect(ours.texts).toEqual(theirs.texts);
    }
    expect(ourOrdered.getTextContent()).toEqual(theirOrdered.getTextContent());
  });

  it('never hands the browser a rule it judged unparsable, and asks only about vendor-prefixed pseudos', () => {
    const sheet = new FakeSheet();
    const asked: string[] = [];
    const ordered = createOrderedCSSStyleSheet(
      guardedSheet(sheet, (text) => {
        asked.push(text);
        return takesUnlessMoz(text);
      }) as CSSStyleSheet,
    );
    for (const [text, group] of inserts['repeated selectors and a refused placeholder rule']) ordered.insert(text, group);

    // An empty list means the guard threw before calling the sheet's insertRule.
    expect(sheet.tried.filter((text) => text.includes('-moz-'))).toEqual([]);
    // '.r-p::placeholder' is absent because no hyphen follows its colons. The refused placeholder
    // rule is inserted twice but asked about once: the repeat does not get as far as the guard.
    expect(asked).toEqual([
      'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}',
      'input::-webkit-search-cancel-button,input::-webkit-search-decoration{display:none;}',
      '.r-p::-moz-placeholder{color:var(--c);opacity:1;}',
      '.r-s::-webkit-scrollbar{display:none;}',
    ]);
    expect(sheet.texts).toContain('.r-s::-webkit-scrollbar{display:none;}');
  });

  it('lets the browser decide, as before, where the rule cannot be judged beforehand', () => {
    // Jest's environment has no constructable style sheets.
    expect(browserTakesRule('.r-p::-moz-placeholder{opacity:1;}')).toBeNull();
    // The guard throws only on false, so a null verdict passes the rule on. FakeSheet then throws,
    // and react-native-web catches it: the rule is in tried but not in texts.
    const sheet = new FakeSheet();
    const ordered = orderedStyleSheet(asSheet(sheet));
    for (const [text, group] of resetRules) ordered.insert(text, group);

    expect(sheet.tried).toContain('button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}');
    // The marker of group 0 comes first, followed by three of the four reset rules.
    expect(sheet.texts).toEqual([
      '[stylesheet-group="0"]{}',
      'html{-ms-text-size-adjust:100%;-webkit-text-size-adjust:100%;}',
      'body{margin:0;}',
      'input::-webkit-search-cancel-button,input::-webkit-search-decoration{display:none;}',
    ]);
  });

  it('keeps a sheet-less ordered sheet, as react-native-web has off the DOM', () => {
    // Null is passed on unwrapped; a guard around it would look like a sheet and fail on its first
    // access to cssRules.
    const ordered = orderedStyleSheet(null);
    ordered.insert('.r-a{left:0px;}', 3);

    expect(ordered.getTextContent()).toBe('[stylesheet-group="3"]{}\n.r-a{left:0px;}');
  });
});
