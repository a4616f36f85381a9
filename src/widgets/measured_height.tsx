import { useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

export interface MeasuredHeightProps {
  /** Called after the frame in which the laid-out height changed, with the new height. */
  onHeight: (height: number) => void;
  children?: ReactNode;
}

/** Lays its child out unchanged and reports the height whenever it changes. */
export function MeasuredHeight({ onHeight, children }: MeasuredHeightProps) {
  const callback = useRef(onHeight);
  const lastHeight = useRef<number | null>(null);
  const currentHeight = useRef(0);
  const pending = useRef(new Set<number>());

  useEffect(() => {
    callback.current = onHeight;
  }, [onHeight]);

  useEffect(() => {
    const frames = pending.current;
    return () => {
      for (const frame of frames) cancelAnimationFrame(frame);
      frames.clear();
    };
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    currentHeight.current = height;
    if (height === lastHeight.current) return;
    lastHeight.current = height;
    // Reported once the frame is done, so a screen that sets state from it never does so mid-layout.
    const frame = requestAnimationFrame(() => {
      pending.current.delete(frame);
      callback.current(currentHeight.current);
    });
    pending.current.add(frame);
  };

  return <View onLayout={onLayout}>{children}</View>;
}
