import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewProps {
  /** A whole HTML document, shown as it is: no scripts run and no link leaves it. */
  html: string;
  /** Read by screen readers for the page as a whole. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}
