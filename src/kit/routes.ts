/** The four route names of the app; only the first screen is opened by name at start. */
export const ROUTE_NAMES = ['homePage', 'splashPage', 'loginPage', 'certificateFormPage'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * Routes that an address may ask for ("#/certificateFormPage"). The others are reached only through the
 * start: asking for the home or login screen by address would skip the opening of the boxes and the login.
 */
const ADDRESSABLE: readonly RouteName[] = ['certificateFormPage'];

/** The route an address's fragment names ("#/name" or "#name"), when it is one that may be opened so. */
export function routeFromHash(hash: string): RouteName | null {
  const name = hash.replace(/^#\/?/, '').split(/[?/]/)[0];
  return (ADDRESSABLE as readonly string[]).includes(name) ? (name as RouteName) : null;
}
