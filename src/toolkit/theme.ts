/** A Material Design colour swatch: shade to opaque #RRGGBB. */
export type Swatch = Readonly<Record<SwatchShade, string>>;

/** The shop's primary swatch; Material's orange unless the shop chose another. */
export const PRIMARY_SWATCH: Swatch = __SHOP_CONFIG__.primarySwatch;
/** The primary shade, 500: the theme's primary colour and the shop page's background. */
export const PRIMARY = PRIMARY_SWATCH[500];
/** Behind the splash image, and behind the system's launch screen before it. */
export const SPLASH_BACKGROUND: string = __SHOP_CONFIG__.splashBackground;

export interface Theme {
  readonly brightness: 'light' | 'dark';
  readonly primarySwatch: Swatch;
  readonly primaryColor: string;
}

/** A light theme built from one primary swatch, its shade 500 being the primary colour. */
export function lightTheme(primarySwatch: Swatch): Theme {
  return { brightness: 'light', primarySwatch, primaryColor: primarySwatch[500] };
}
