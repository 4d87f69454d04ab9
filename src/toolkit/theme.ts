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

/** The app's own plain surfaces, such as the panel shown when the shop can't be reached. */
export const SURFACE = '#FFFFFF';
/** Text on a surface: dark grey, well above the 4.5:1 contrast body text needs on white. */
export const ON_SURFACE = '#212121';

// WCAG's relative luminance of an opaque #RRGGBB colour.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black or white, whichever contrasts more with `background`: text on a button of the shop's colour. */
export function readableOn(background: string): string {
  const l = luminance(background);
  // Contrast with black is (l + 0.05) / 0.05, with white 1.05 / (l + 0.05).
  return (l + 0.05) * (l + 0.05) >= 0.05 * 1.05 ? '#000000' : '#FFFFFF';
}
