/** An embedded browser page whose navigations the app may stop. */

import type { StyleProp, ViewStyle } from 'react-native';

export interface PageWebViewProps {
  readonly url: string;
  /** Asked before every navigation; false blocks it. */
  readonly onShouldStart: (url: string) => boolean;
  /** A page began to load. */
  readonly onPageStarted?: (url: string) => void;
  /** Loading progress from 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  /** A load failed; the address is the one that failed. */
  readonly onLoadError?: (url: string) => void;
  readonly style?: StyleProp<ViewStyle>;
}
