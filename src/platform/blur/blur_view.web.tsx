// Browsers blur the backdrop themselves through CSS, so the web build needs no blur target.
import { View, type ViewStyle } from 'react-native';

import type { BlurTargetProps, BlurViewProps } from './blur_view_api';

export function BlurTarget({ children, overlay, style }: BlurTargetProps) {
  return (
    <View style={style}>
      <View style={{ flex: 1 }}>{children}</View>
      {overlay}
    </View>
  );
}

export function BlurView({ sigma, style }: BlurViewProps) {
  // CSS blur() takes the standard deviation; react-native-web passes these properties through.
  const filter = `blur(${sigma}px)`;
  const backdrop = { backdropFilter: filter, WebkitBackdropFilter: filter, pointerEvents: 'none' } as ViewStyle;
  return <View style={[style, backdrop]} />;
}
