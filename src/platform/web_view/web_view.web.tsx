// The browser build shows the page in a frame; it cannot see the frame's navigations, so a sign-in there never completes.

import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { PageWebViewProps } from './web_view_api';

export function PageWebView({ url, onPageStarted, onProgress, style }: PageWebViewProps) {
  useEffect(() => {
    onPageStarted?.(url);
  }, [url, onPageStarted]);
  return (
    <View style={[{ flex: 1 }, style]}>
      {createElement('iframe', {
        src: url,
        title: 'Anmeldeseite',
        style: { border: 'none', width: '100%', height: '100%' },
        onLoad: () => onProgress?.(1),
      })}
    </View>
  );
}
