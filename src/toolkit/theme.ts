/** The Material Design orange swatch: shade to opaque #RRGGBB. */
export const ORANGE_SWATCH = {
  50: '#FFF3E0',
  100: '#FFE0B2',
  200: '#FFCC80',
  300: '#FFB74D',
  400: '#FFA726',
  500: '#FF9800',
  600: '#FB8C00',
  700: '#F57C00',
  800: '#EF6C00',
  900: '#E65100',
} as const;

export type Swatch = typeof ORANGE_SWATCH;

export const ORANGE = ORANGE_SWATCH[500];
export const WHITE = '#FFFFFF';

export interface Theme {
  readonly brightness: 'light' | 'dark';
  readonly primarySwatch: Swatch;
  readonly primaryColor: string;
}

/** A light theme built from one primary swatch, its shade 500 being the primary colour. */
export function lightTheme(primarySwatch: Swatch): Theme {
  return { brightness: 'light', primarySwatch, primaryColor: primarySwatch[500] };
}
