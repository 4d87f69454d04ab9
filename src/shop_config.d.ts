/** The shade names of a Material Design colour swatch. */
type SwatchShade = '50' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/**
 * The shop's settings from shop.config.json, checked and written into the bundle as constants
 * when it is built (webpack's DefinePlugin; the test runner defines the same).
 */
declare const __SHOP_CONFIG__: {
  /** https:// and a host, without a trailing slash. */
  readonly origin: string;
  /** The cart page's path from the root, such as "/cart-2/". */
  readonly cartPath: string;
  readonly primarySwatch: Readonly<Record<SwatchShade, string>>;
  readonly splashBackground: string;
  /** Path prefixes whose links do not open the app. */
  readonly linkExcludedPaths: readonly string[];
};
