/** The HTML with a style element before its first "</head>", or in front when it has none. */
export function withHeadStyle(html: string, css: string): string {
  const style = `<style>${css}</style>`;
  const at = html.indexOf('</head>');
  return at < 0 ? style + html : html.slice(0, at) + style + html.slice(at);
}
