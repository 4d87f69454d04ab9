/** The shop the app presents: an HTTPS origin with a host and nothing else (no port, no path). */
export const SHOP_ORIGIN: string = __SHOP_CONFIG__.origin;

export const CART_PATH: string = __SHOP_CONFIG__.cartPath;
export const HOME_PATH = '/';

/** The address of one of the shop's pages: the origin followed by the page's path. */
export function shopPageUrl(path: string): string {
  return SHOP_ORIGIN + path;
}
