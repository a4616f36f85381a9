// Browsers show the page in a sandboxed frame: no scripts, no navigation, no forms.
import { createElement } from 'react';
import { View } from 'react-native';

import type { HtmlViewComponent, HtmlViewProps } from './html_view_api';

/**
 * `srcDoc` carries the page itself, so the frame has no address to fetch. Browsers paint an opaque
 * backdrop when a frame's colour scheme differs from its page's; `colorScheme: 'light'` matches
 * pages that declare none, which keeps `transparent` see-through in dark mode.
 */
export function HtmlView({ html, background, interactive, style, testID }: HtmlViewProps) {
  const backgroundColor = background === 'white' ? '#ffffff' : 'transparent';
  return (
    <View style={[style, { pointerEvents: interactive ? 'auto' : 'none' }]} testID={testID}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox: '',
        title: 'HTML',
        scrolling: interactive ? 'auto' : 'no',
        style: { border: 0, width: '100%', height: '100%', backgroundColor, colorScheme: 'light' },
      })}
    </View>
  );
}

export const htmlView: HtmlViewComponent = HtmlView satisfies HtmlViewComponent;
