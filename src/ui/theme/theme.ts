/**
 * The app's one light theme: white and near-white surfaces, near-black ink,
 * one brand red for every primary action, focus ring, progress line and error,
 * no touch splashes, flat title bars, 12-px rounded controls and full-width
 * 46-px buttons. The same values live in `theme.css` as custom properties
 * (`--zar-...`), which is what components style themselves with; this object is
 * for code that needs a value itself. Screens set a colour of their own only
 * where they are meant to differ (the dark reel pages, the camera page).
 */

/** The colour of each role. */
export const zarPalette = Object.freeze({
  /** Primary colour, filled and text buttons, focused field border, floating label, errors, progress, snack-bar action. */
  brand: '#E00023',
  /** Text on brand red, on ink; canvas, surfaces, title bars. */
  white: '#FFFFFF',
  /** Titles, body text, title-bar foreground, outlined-button text, snack-bar background. */
  ink: '#111318',
  /** Secondary body text. */
  bodySecondary: '#4D5566',
  /** Small text, field labels and hints, disabled button text. */
  muted: '#8A94A6',
  /** List-row icons. */
  listIcon: '#3D4452',
  /** Disabled filled-button background, outlined-button border. */
  disabled: '#DFE2E8',
  /** Dividers and the resting field border. */
  hairline: '#ECEEF2',
  /** Text-field fill. */
  fieldFill: '#F2F3F6',
  /** The page (scaffold) background. */
  page: '#F5F6F8',
  /** The pink behind soft brand labels. */
  brandSoft: '#FFE9EC',
});

export type ZarColor = string;

export interface ZarTextStyle {
  /** Logical pixels. */
  readonly size: number;
  readonly weight: number;
  /** A multiple of the size, or null for the default. */
  readonly lineHeight: number | null;
  readonly color: ZarColor;
}

export interface ZarBorder {
  readonly width: number;
  readonly color: ZarColor;
}

export interface ZarTheme {
  readonly palette: typeof zarPalette;
  readonly colorScheme: {
    readonly brightness: 'light';
    readonly primary: ZarColor;
    readonly onPrimary: ZarColor;
    readonly secondary: ZarColor;
    readonly onSecondary: ZarColor;
    readonly error: ZarColor;
    readonly onError: ZarColor;
    readonly surface: ZarColor;
    readonly onSurface: ZarColor;
  };
  readonly scaffoldBackground: ZarColor;
  readonly canvas: ZarColor;
  /** Touch feedback: none on any control. */
  readonly splash: 'none';
  readonly text: {
    readonly titleLarge: ZarTextStyle;
    readonly bodyLarge: ZarTextStyle;
    readonly bodyMedium: ZarTextStyle;
    readonly bodySmall: ZarTextStyle;
  };
  readonly appBar: {
    readonly background: ZarColor;
    readonly foreground: ZarColor;
    readonly elevation: 0;
    readonly scrolledUnderElevation: 0;
    readonly centerTitle: false;
    readonly titleSpacing: number;
    readonly height: number;
    readonly title: ZarTextStyle;
    /** Status and navigation bars see-through, with dark icons. */
    readonly systemBars: { readonly background: 'transparent'; readonly icons: 'dark' };
  };
  readonly divider: { readonly color: ZarColor; readonly thickness: number; readonly space: number };
  readonly textButton: { readonly color: ZarColor; readonly size: number; readonly weight: number };
  readonly filledButton: {
    readonly background: ZarColor;
    readonly foreground: ZarColor;
    readonly disabledBackground: ZarColor;
    readonly disabledForeground: ZarColor;
    readonly minHeight: number;
    readonly size: number;
    readonly weight: number;
    readonly radius: number;
  };
  readonly outlinedButton: {
    readonly foreground: ZarColor;
    readonly border: ZarBorder;
    readonly minHeight: number;
    readonly size: number;
    readonly weight: number;
    readonly radius: number;
  };
  readonly field: {
    readonly fill: ZarColor;
    readonly padding: number;
    readonly radius: number;
    readonly label: ZarTextStyle;
    readonly floatingLabel: ZarTextStyle;
    readonly hint: ZarTextStyle;
    readonly border: ZarBorder;
    readonly focusedBorder: ZarBorder;
    readonly errorBorder: ZarBorder;
    readonly focusedErrorBorder: ZarBorder;
  };
  readonly snackBar: {
    readonly floating: true;
    readonly background: ZarColor;
    readonly text: ZarTextStyle;
    readonly action: ZarColor;
    readonly radius: number;
  };
  readonly progress: { readonly color: ZarColor; readonly linearMinHeight: number };
  readonly listTile: { readonly iconColor: ZarColor };
}

const p = zarPalette;

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object' && !Object.isFrozen(o)) {
    for (const v of Object.values(o)) deepFreeze(v);
    Object.freeze(o);
  }
  return o;
}

/** The app's theme; pure: every call gives an equal value. */
export function zarThemeData(): ZarTheme {
  const title: ZarTextStyle = { size: 19, weight: 700, lineHeight: null, color: p.ink };
  return deepFreeze<ZarTheme>({
    palette: p,
    colorScheme: {
      brightness: 'light',
      primary: p.brand,
      onPrimary: p.white,
      secondary: p.ink,
      onSecondary: p.white,
      error: p.brand,
      onError: p.white,
      surface: p.white,
      onSurface: p.ink,
    },
    scaffoldBackground: p.page,
    canvas: p.white,
    splash: 'none',
    text: {
      titleLarge: title,
      bodyLarge: { size: 15, weight: 400, lineHeight: 1.55, color: p.ink },
      bodyMedium: { size: 13.5, weight: 400, lineHeight: 1.5, color: p.bodySecondary },
      bodySmall: { size: 11.5, weight: 400, lineHeight: null, color: p.muted },
    },
    appBar: {
      background: p.white,
      foreground: p.ink,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: false,
      titleSpacing: 16,
      height: 56,
      title,
      systemBars: { background: 'transparent', icons: 'dark' },
    },
    divider: { color: p.hairline, thickness: 1, space: 1 },
    textButton: { color: p.brand, size: 13.5, weight: 600 },
    filledButton: {
      background: p.brand,
      foreground: p.white,
      disabledBackground: p.disabled,
      disabledForeground: p.muted,
      minHeight: 46,
      size: 15,
      weight: 700,
      radius: 12,
    },
    outlinedButton: {
      foreground: p.ink,
      border: { width: 1, color: p.disabled },
      minHeight: 46,
      size: 15,
      weight: 600,
      radius: 12,
    },
    field: {
      fill: p.fieldFill,
      padding: 14,
      radius: 12,
      label: { size: 13, weight: 400, lineHeight: null, color: p.muted },
      floatingLabel: { size: 13, weight: 400, lineHeight: null, color: p.brand },
      hint: { size: 14, weight: 400, lineHeight: null, color: p.muted },
      border: { width: 1, color: p.hairline },
      focusedBorder: { width: 1.4, color: p.brand },
      errorBorder: { width: 1, color: p.brand },
      focusedErrorBorder: { width: 1.4, color: p.brand },
    },
    snackBar: {
      floating: true,
      background: p.ink,
      text: { size: 13.5, weight: 400, lineHeight: 1.45, color: p.white },
      action: p.brand,
      radius: 12,
    },
    progress: { color: p.brand, linearMinHeight: 2 },
    listTile: { iconColor: p.listIcon },
  });
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom properties `theme.css` defines for the theme, name to value. */
export function zarCssVariables(theme: ZarTheme = zarThemeData()): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme.palette)) vars[`--zar-${kebab(name)}`] = value;
  vars['--zar-radius'] = `${theme.filledButton.radius}px`;
  vars['--zar-button-height'] = `${theme.filledButton.minHeight}px`;
  vars['--zar-app-bar-height'] = `${theme.appBar.height}px`;
  vars['--zar-title-spacing'] = `${theme.appBar.titleSpacing}px`;
  vars['--zar-field-padding'] = `${theme.field.padding}px`;
  return vars;
}
