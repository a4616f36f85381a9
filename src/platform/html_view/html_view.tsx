import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { HtmlViewProps } from './html_view_api';

// The document is loaded from a string and lives at about:blank; any later navigation (a link, a
// form, a refresh tag, a data: document replacing the ticket) is outside data taking over the view
// and is refused, only a jump to a fragment stays. Every origin passes the library's whitelist
// so that this check decides: a URL outside the whitelist would be handed to another app.
const onlyTheDocument = (request: WebViewNavigation) => request.url === 'about:blank' || request.url.startsWith('about:blank#');

/** Shows an HTML document with JavaScript off, scrolling inside itself without bars. */
export function HtmlView({ html, accessibilityLabel, background = 'white', interactive = true, style }: HtmlViewProps) {
  const backgroundColor = background === 'white' ? 'white' : 'transparent';
  return (
    <View style={[{ flex: 1 }, style, { pointerEvents: interactive ? 'auto' : 'none' }]}>
      <WebView
        source={{ html }}
        originWhitelist={['*']}
        javaScriptEnabled={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        domStorageEnabled={false}
        allowFileAccess={false}
        onShouldStartLoadWithRequest={onlyTheDocument}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        scrollEnabled={interactive}
        nestedScrollEnabled
        accessibilityLabel={accessibilityLabel}
        style={{ flex: 1, backgroundColor }}
        containerStyle={{ backgroundColor }}
      />
    </View>
  );
}
