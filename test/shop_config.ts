// The shop's settings as the build reads them; tests take every origin, colour and name from
// here, so a shop that changes shop.config.json keeps a green suite.
import shopConfig from '../tools/shop_config.cjs';

export const SHOP_CONFIG = shopConfig.readShopConfig();

/** A page of the shop, by its path ("/", "/product/1"). */
export function shopUrl(path: string): string {
  return SHOP_CONFIG.origin + path;
}

/** An opaque #RRGGBB colour as Android's signed 32-bit ARGB int. */
export function androidColor(hex: string): number {
  return 0xff000000 | parseInt(hex.slice(1), 16) | 0;
}
