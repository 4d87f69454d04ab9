export const SPLASH_ROUTE = '/';
export const HOME_ROUTE = '/home';
