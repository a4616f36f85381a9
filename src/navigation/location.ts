import { urlComponent } from '@/base/path_segment';

/** A location of the app: a path with its query, as the router shows it ("/connection?src=search"). */
export interface AppLocation {
  /** The matched part: the path without query, with a leading "/" and no trailing one. */
  readonly path: string;
  /** The query parameters; of a repeated name the first value counts. */
  readonly query: Readonly<Record<string, string>>;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape is kept as typed rather than failing the whole navigation.
    return spaced;
  }
}

function normalisePath(raw: string): string {
  let path = raw.trim();
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

/** Reads a location text; a fragment is dropped. */
export function parseLocation(uri: string): AppLocation {
  const withoutFragment = uri.split('#', 1)[0];
  const mark = withoutFragment.indexOf('?');
  const rawPath = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const rawQuery = mark < 0 ? '' : withoutFragment.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (name !== '' && !Object.prototype.hasOwnProperty.call(query, name)) query[name] = value;
  }
  return { path: normalisePath(rawPath), query };
}

/** The text form of a location, every query name and value percent-encoded. */
export function locationUri(location: AppLocation): string {
  const pairs = Object.entries(location.query).map(
    ([name, value]) => `${urlComponent(name)}=${urlComponent(value)}`,
  );
  return pairs.length === 0 ? location.path : `${location.path}?${pairs.join('&')}`;
}
