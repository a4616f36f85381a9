import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurViewProps {
  /** Standard deviation of the Gaussian blur of what lies behind, in logical pixels. */
  sigma: number;
  /** Whether the surface on top is light or dark, for platforms that lay a veil over the blur. */
  tone: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
}

export interface BlurTargetProps {
  /** The content that glass surfaces float over and blur. */
  children?: ReactNode;
  /** The floating layer (positioned by the caller); blur views in it blur `children`. */
  overlay?: ReactNode;
  style?: StyleProp<ViewStyle>;
}
