// Browsers show the document in a sandboxed frame: no scripts, no forms, no navigation of the app.
import { createElement } from 'react';
import { View } from 'react-native';

import type { HtmlViewProps } from './html_view_api';

export function HtmlView({ html, accessibilityLabel, style }: HtmlViewProps) {
  return (
    <View style={[{ flex: 1, backgroundColor: 'white' }, style]}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox: '',
        title: accessibilityLabel ?? 'Dokument',
        style: { border: 'none', width: '100%', height: '100%', backgroundColor: 'white' },
      })}
    </View>
  );
}
