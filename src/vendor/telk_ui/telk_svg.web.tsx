// In the browser the page draws SVG itself: the icons and glass outlines of the first page need
// only <svg> and <path>, and react-native-svg's web layer would add its whole library to the
// first bundle.
import { createElement, type ReactNode } from 'react';

export interface SvgProps {
  width?: number;
  height?: number;
  viewBox?: string;
  testID?: string;
  children?: ReactNode;
}

export interface PathProps {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export function Svg({ width, height, viewBox, testID, children }: SvgProps) {
  return createElement('svg', { width, height, viewBox, 'data-testid': testID, style: { display: 'block' } }, children);
}

export function Path({ d, fill, stroke, strokeWidth }: PathProps) {
  return createElement('path', { d, fill, stroke, strokeWidth });
}
