// Browsers show the document in a sandboxed frame: no scripts, no forms, no navigation of the app.
import { createElement } from 'react';
import { View } from 'react-native';

import type { HtmlViewProps } from './html_view_api';

export function HtmlView({ html, accessibilityLabel, background = 'white', interactive = true, style }: HtmlViewProps) {
  const backgroundColor = background === 'white' ? 'white' : 'transparent';
  return (
    <View style={[{ flex: 1, backgroundColor }, style, { pointerEvents: interactive ? 'auto' : 'none' }]}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox: '',
        title: accessibilityLabel ?? 'Dokument',
        scrolling: interactive ? 'auto' : 'no',
        style: { border: 'none', width: '100%', height: '100%', backgroundColor, colorScheme: 'light' },
      })}
    </View>
  );
}
