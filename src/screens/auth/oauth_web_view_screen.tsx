import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hasScheme } from '@/platform/auth_session/auth_session_api';
import { PageWebView } from '@/platform/web_view/web_view';
import type { OAuthWebViewArgs } from '@/services/oauth_browser';
import { useAppRouter } from '@/navigation/router_context';
import { OAuthBrowser } from '@/services/oauth_browser';
import { withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { PageScaffold } from '@/widgets/page_scaffold';
import { ProgressBar } from '@/widgets/trip_progress_views';

function hostOf(url: string): string | null {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:@]*@)?([^/?#:]+)/i.exec(url);
  return m?.[2] ?? null;
}

/** The in-app sign-in page: it ends with the first address of the callback scheme, never loading it. */
export function OAuthWebViewScreen({ args }: { args: OAuthWebViewArgs }) {
  const { url, callbackUrlScheme, title, requestId } = args;
  const router = useAppRouter();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const [progress, setProgress] = useState(0);
  const [host, setHost] = useState<string | null>(null);
  const finished = useRef(false);

  // Leaving the page in any way without the callback is a cancelled sign-in.
  useEffect(() => () => OAuthBrowser.complete(requestId, null), [requestId]);

  const finish = useCallback(
    (callback: string) => {
      if (finished.current) return;
      finished.current = true;
      OAuthBrowser.complete(requestId, callback);
      router.pop();
    },
    [requestId, router],
  );

  const onShouldStart = useCallback(
    (next: string) => {
      if (!hasScheme(next, callbackUrlScheme)) return true;
      finish(next);
      return false;
    },
    [callbackUrlScheme, finish],
  );

  // A redirect to the app's scheme that the view reports as a failed load still ends the sign-in.
  const onLoadError = useCallback(
    (failed: string) => {
      if (hasScheme(failed, callbackUrlScheme)) finish(failed);
    },
    [callbackUrlScheme, finish],
  );

  const onPageStarted = useCallback((started: string) => setHost(hostOf(started)), []);

  return (
    <PageScaffold title={title} onBack={() => router.pop()}>
      {host !== null ? (
        <Text
          numberOfLines={1}
          style={[styles.host, toTextStyle(theme.textTheme.labelSmall, { color: withOpacity(scheme.onSurface, 0.6) })]}
        >
          {host}
        </Text>
      ) : null}
      {progress < 1 ? (
        <ProgressBar fraction={progress} height={2} color={scheme.primary} track={withOpacity(scheme.primary, 0.15)} />
      ) : null}
      {/* The service's page is drawn for a white page, also in the dark scheme. */}
      <View style={[styles.fill, styles.page]}>
        <PageWebView
          url={url}
          onShouldStart={onShouldStart}
          onPageStarted={onPageStarted}
          onProgress={setProgress}
          onLoadError={onLoadError}
          style={styles.fill}
        />
      </View>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: { paddingHorizontal: 16, paddingBottom: 4 },
  page: { backgroundColor: '#ffffff' },
});
