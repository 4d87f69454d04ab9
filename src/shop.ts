/** The shop the app presents: an HTTPS origin with a host and nothing else (no port, no path). */
export const SHOP_ORIGIN: string = __SHOP_CONFIG__.origin;

export const CART_PATH: string = __SHOP_CONFIG__.cartPath;
export const HOME_PATH = '/';

/** The address of one of the shop's pages: the origin followed by the page's path. */
export function shopPageUrl(path: string): string {
  return SHOP_ORIGIN + path;
}

/** Path prefixes of the shop whose links do not open the app. */
export const LINK_EXCLUDED_PATHS: readonly string[] = __SHOP_CONFIG__.linkExcludedPaths;

// Longer than any page address a shop gives out; past it a link is refused unread.
const MAX_LINK_LENGTH = 8192;
const SHOP_HOST = SHOP_ORIGIN.slice('https://'.length).toLowerCase();
// The scheme, the authority, then path, query and fragment.
const HTTPS_LINK = /^https:\/\/([^/?#]*)([^?#]*)([?#].*)?$/i;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

// What the server sees of a path: dot segments resolved, unreserved escapes (%77, %2E) as
// the characters they stand for, so that an excluded prefix cannot be written another way.
function plainPath(path: string): string {
  const decoded = path.replace(/%([0-9A-Fa-f]{2})/g, (escape: string, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(char) ? char : escape;
  });
  const segments: string[] = [];
  const parts = decoded.split('/').slice(1);
  parts.forEach((segment, at) => {
    const last = at === parts.length - 1;
    if (segment === '..') segments.pop();
    if (segment === '.' || segment === '..') {
      if (last) segments.push('');
    } else segments.push(segment);
  });
  return '/' + segments.join('/');
}

/**
 * `url` as the shop page loads it, if it is one of the shop's own links the app opens: https,
 * the shop's host exactly (no port, no user), and not under an excluded path. Anything else
 * (another host, http, another scheme, a malformed or oversized text) answers null.
 */
export function shopLinkOf(url: unknown): string | null {
  // Printable ASCII only, as links come percent-encoded; no backslash, which browsers read as a slash.
  if (typeof url !== 'string' || url.length > MAX_LINK_LENGTH || !/^[\x21-\x7e]+$/.test(url) || url.includes('\\'))
    return null;
  const parts = HTTPS_LINK.exec(url);
  if (!parts || parts[1].toLowerCase() !== SHOP_HOST) return null;
  const path = plainPath(parts[2] || '/');
  // Servers commonly merge repeated slashes (nginx's merge_slashes) and may decode an escaped
  // one, so neither may hide an excluded prefix.
  const served = path.replace(/%2F/gi, '/').replace(/\/{2,}/g, '/');
  if (LINK_EXCLUDED_PATHS.some((prefix) => served.startsWith(prefix))) return null;
  return SHOP_ORIGIN + path + (parts[3] ?? '');
}
