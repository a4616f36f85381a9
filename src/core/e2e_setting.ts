/** A setting that a browser test stored for the browser build; the app itself has none. */
export function e2eSetting(_key: string): unknown {
  return null;
}
