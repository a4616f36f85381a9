/** An HTTPS origin and nothing more: "https://host" or "https://host:port", no path. */
export function isHttpsOrigin(text: string): boolean {
  return /^https:\/\/[A-Za-z0-9.-]+(?::\d+)?$/.test(text);
}
