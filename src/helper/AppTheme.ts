/**
 * The fixed light theme on the teal palette that the sheets take two colours from (the hint colour of
 * secondary labels and the indicator colour of a sheet's grab bar). The root does not install it; the
 * same values are also CSS variables (--trz-sheet-*, --trz-hint, --trz-indicator) in the app's theme.
 */
export interface FixedTheme {
  /** Teal 900. */
  readonly primary: string;
  /** Orange 800. */
  readonly secondary: string;
  readonly error: string;
  /** Secondary labels: black at 60 % on the light background. */
  readonly hintColor: string;
  /** The short grab bar at the top of a sheet: the secondary colour. */
  readonly indicatorColor: string;
  /** CSS font-family list: Open Sans, then Noto Sans. */
  readonly fontFamily: string;
}

/** Anything that knows the height of the screen in CSS pixels (in the browser, `window`). */
export interface ScreenSize {
  readonly innerHeight: number;
}

export class AppTheme {
  static readonly appTheme: FixedTheme = Object.freeze({
    primary: '#004D40',
    secondary: '#EF6C00',
    error: '#DD2C00',
    hintColor: 'rgba(0, 0, 0, 0.6)',
    indicatorColor: '#EF6C00',
    fontFamily: "'Open Sans', 'Noto Sans', sans-serif",
  });

  /** The height of the screen in logical pixels; the sheets size themselves from it. */
  static fullHeight(screen: ScreenSize): number {
    return screen.innerHeight;
  }
}
