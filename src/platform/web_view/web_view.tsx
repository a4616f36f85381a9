import { WebView } from 'react-native-webview';

import type { PageWebViewProps } from './web_view_api';

/** react-native-webview with JavaScript on; every address reaches `onShouldStart`, custom schemes included. */
export function PageWebView({ url, onShouldStart, onPageStarted, onProgress, onLoadError, style }: PageWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      javaScriptEnabled
      domStorageEnabled
      // Without '*' the view hands addresses of other schemes to the system instead of asking.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => onShouldStart(request.url)}
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress?.(event.nativeEvent.progress)}
      onError={(event) => onLoadError?.(event.nativeEvent.url)}
    />
  );
}
