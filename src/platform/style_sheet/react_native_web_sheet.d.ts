// react-native-web's ordered sheet, which ordered_style_sheet.ts wraps; the package ships no types.
declare module 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet' {
  export interface OrderedCSSStyleSheet {
    getTextContent(): string;
    insert(cssText: string, groupValue: number | string): void;
  }
  export default function createOrderedCSSStyleSheet(sheet: CSSStyleSheet | null | undefined): OrderedCSSStyleSheet;
}
