/*
 * Renders the view and checks the props it hands to the WebView: the HTML source, scripts off, no
 * scroll bar, and the navigation check, which is called by hand with sample addresses.
 */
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
  });

  // `about:blankx` starts like the allowed address but is refused: after `about:blank` the string
  // must end or go on with `#`.
  it.each([
    ['about:blank', true],
    ['about:blank#zone', true],
    ['data:text/html,<p>Anderes Ticket</p>', false],
    ['data:text/html;base64,PHA+eDwvcD4=', false],
    ['about:srcdoc', false],
    ['about:blankx', false],
    ['https://example.org/', false],
    ['intent://x', false],
    ['file:///etc/hosts', false],
  ])('lets the navigation to %p through: %p', (url, allowed) => {
    render(<HtmlView html="<p>Karte</p>" />);
    const allows = screen.UNSAFE_getByType(WebView).props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allows({ url })).toBe(allowed);
  });
});
