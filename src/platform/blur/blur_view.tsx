import { BlurTargetView, BlurView as ExpoBlurView } from 'expo-blur';
import { createContext, useContext, useRef, type RefObject } from 'react';
import { Platform, View, type ViewInstance } from 'react-native';

import type { BlurTargetProps, BlurViewProps } from './blur_view_api';

// Android blurs only what a blur target holds, and a blur view must not sit inside its own target.
const TargetContext = createContext<RefObject<ViewInstance | null> | null>(null);

export function BlurTarget({ children, overlay, style }: BlurTargetProps) {
  const target = useRef<ViewInstance>(null);
  return (
    <View style={style}>
      <TargetContext.Provider value={null}>
        <BlurTargetView ref={target} style={{ flex: 1 }}>
          {children}
        </BlurTargetView>
      </TargetContext.Provider>
      <TargetContext.Provider value={target}>{overlay}</TargetContext.Provider>
    </View>
  );
}

/** expo-blur's intensity runs from 1 to 100; the sigma is taken as the intensity, tuned by eye. */
function intensityOf(sigma: number): number {
  return Math.min(100, Math.max(1, sigma));
}

export function BlurView({ sigma, tone, style }: BlurViewProps) {
  const target = useContext(TargetContext);
  // Without a target Android would only lay a grey veil; the glass's own tint reads better alone.
  if (target === null && Platform.OS === 'android') return null;
  return (
    <ExpoBlurView
      blurTarget={target ?? undefined}
      blurMethod="dimezisBlurViewSdk31Plus"
      intensity={intensityOf(sigma)}
      tint={tone}
      style={[style, { pointerEvents: 'none' }]}
    />
  );
}
