import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { HtmlViewProps } from './html_view_api';

// The document is loaded from a string; any later navigation (a link, a form, a refresh tag) is
// outside data taking over the view and is refused.
const onlyTheDocument = (request: WebViewNavigation) => request.url === 'about:blank' || request.url.startsWith('data:');

/** Shows an HTML document with JavaScript off, on white, scrolling inside itself without bars. */
export function HtmlView({ html, accessibilityLabel, style }: HtmlViewProps) {
  return (
    <WebView
      source={{ html }}
      originWhitelist={['about:blank', 'data:*']}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      onShouldStartLoadWithRequest={onlyTheDocument}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      nestedScrollEnabled
      accessibilityLabel={accessibilityLabel}
      style={[{ backgroundColor: 'white' }, style]}
    />
  );
}
