import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewProps {
  /** A whole HTML document, shown as it is: no scripts run and no link leaves it. */
  html: string;
  /** Read by screen readers for the page as a whole. */
  accessibilityLabel?: string;
  /** White unless the document is a picture laid over something else. */
  background?: 'white' | 'transparent';
  /** False: the view takes no touches and does not scroll, so a tap reaches what lies behind. */
  interactive?: boolean;
  style?: StyleProp<ViewStyle>;
}
