import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewProps {
  /** A whole HTML page, shown as it is; its scripts never run. */
  html: string;
  background: 'transparent' | 'white';
  /** False: touches pass through to what lies behind (the page is a picture). */
  interactive: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An HTML text in an embedded web view, without JavaScript and without leaving the page. */
export type HtmlViewComponent = ComponentType<HtmlViewProps>;
