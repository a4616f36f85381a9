// react-native-web's ordered sheet over a sheet that rejects, without an exception, the rules the
// browser would not take. react-native-web tries every rule and catches the browser's exception;
// for its reset rule with Firefox-only selectors that costs Chromium about 10 ms at start, spent
// building a DOMException with the stack of a large bundle. The order, the groups and every rule
// that lands stay react-native-web's own.
import createOrderedCSSStyleSheet, {
  type OrderedCSSStyleSheet,
} from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet';

type RuleSheet = Pick<CSSStyleSheet, 'cssRules' | 'insertRule'>;

// Thrown instead of the browser's exception: a plain object carries no stack to build.
const rejected = Object.freeze({ rejected: true });

// Only rules with a vendor-prefixed pseudo-class or pseudo-element are turned away in practice.
const vendorPseudo = /:-[a-z]/i;

let scratch: CSSStyleSheet | null | undefined;

/** Whether the browser parses `cssText` as one rule, judged on a sheet of its own; null when it cannot tell. */
export function browserTakesRule(cssText: string): boolean | null {
  if (scratch === undefined) {
    try {
      scratch = new CSSStyleSheet();
      scratch.replaceSync('');
    } catch {
      scratch = null;
    }
  }
  if (scratch === null) return null;
  scratch.replaceSync(cssText);
  return scratch.cssRules.length === 1;
}

/** `sheet` with an `insertRule` that asks `takesRule` first for rules with vendor-prefixed pseudos. */
export function guardedSheet(sheet: RuleSheet, takesRule: (cssText: string) => boolean | null = browserTakesRule): RuleSheet {
  return {
    get cssRules() {
      return sheet.cssRules;
    },
    insertRule(cssText: string, index?: number): number {
      const selector = cssText.slice(0, cssText.indexOf('{'));
      if (vendorPseudo.test(selector) && takesRule(cssText) === false) throw rejected;
      return sheet.insertRule(cssText, index);
    },
  };
}

export default function orderedStyleSheet(sheet: CSSStyleSheet | null | undefined): OrderedCSSStyleSheet {
  return createOrderedCSSStyleSheet(sheet == null ? sheet : (guardedSheet(sheet) as CSSStyleSheet));
}
