/*
 * Shows a string of HTML in a native web view with scripts switched off. Each load request passes
 * through `staysOnPage`, which lets the document itself through and blocks links.
 */
import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { HtmlViewComponent, HtmlViewProps } from './html_view_api';

// The page comes from a backend: it may hold links, which must neither navigate the view nor
// open another app. Only the document itself loads.
function staysOnPage(request: WebViewNavigation): boolean {
  // Addresses such as `https:` or `mailto:` give false, which cancels the load.
  return request.url === 'about:blank' || request.url.startsWith('data:');
}

/**
 * `originWhitelist` admits every origin on purpose: otherwise other schemes would go to the system
 * before `staysOnPage` is asked. The background is set on the web view and its container alike, so
 * neither covers a transparent page.
 */
export function HtmlView({ html, background, interactive, style, testID }: HtmlViewProps) {
  const backgroundColor = background === 'white' ? '#ffffff' : 'transparent';
  return (
    <View style={[style, { pointerEvents: interactive ? 'auto' : 'none' }]} testID={testID}>
      <WebView
        source={{ html }}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={staysOnPage}
        javaScriptEnabled={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        mixedContentMode="never"
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        scrollEnabled={interactive}
        style={{ flex: 1, backgroundColor }}
        containerStyle={{ backgroundColor }}
      />
    </View>
  );
}

export const htmlView: HtmlViewComponent = HtmlView satisfies HtmlViewComponent;
