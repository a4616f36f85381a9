import { render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { HtmlView } from './html_view';

describe('HtmlView', () => {
  it('shows the page without scripts and refuses every navigation away from it', () => {
    render(<HtmlView html="<p>Karte</p>" background="transparent" interactive={false} />);
    const web = screen.UNSAFE_getByType(WebView);
    expect(web.props.source).toEqual({ html: '<p>Karte</p>' });
    expect(web.props.javaScriptEnabled).toBe(false);
    expect(web.props.showsVerticalScrollIndicator).toBe(false);
    const allows = web.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(['about:blank', 'https://example.org/', 'intent://x', 'file:///etc/hosts'].map((url) => allows({ url }))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
