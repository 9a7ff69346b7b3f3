// The one source of Varkel's look: the light/dark palette pairs, the accents, the process-wide
// dark flag that views synchronise from the theme before picking colours, and the light and dark
// MUI themes. It holds no state but that flag and must never read stored settings itself.
import { createElement } from 'react';
import { Hct } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';
import type {
  Components,
  Theme,
  TypographyStyle,
  TypographyVariantsOptions,
} from '@mui/material/styles';
import SvgIcon from '@mui/material/SvgIcon';
import { cssOfArgb } from './argb-css';
import { seedScheme } from './seed-scheme';

export type VarkelBrightness = 'light' | 'dark';

/** A colour for each brightness; views take `dark` while `VarkelDesign.isDark` is true. */
export interface VarkelColorPair {
  readonly light: string;
  readonly dark: string;
}

/**
 * Names of the colours that change with the brightness. A new name needs a pair in _palette, whose
 * type demands one for each of these, and a getter on VarkelDesign if views are to read it by the
 * dark flag.
 */
export type VarkelPaletteEntry =
  | 'canvas'
  | 'surface'
  | 'surfaceMuted'
  | 'surfaceRaised'
  | 'surfaceHighest'
  | 'border'
  | 'borderStrong'
  | 'ink'
  | 'inkSoft'
  | 'muted'
  | 'primaryContainer';

/** The Material 3 colour roles of a theme, as CSS colours. */
export interface VarkelColorScheme {
  /**
   * Copied from the argument of colorScheme, so code that holds just the scheme can still tell
   * light from dark.
   */
  readonly brightness: VarkelBrightness;
  readonly primary: string;
  /**
   * Stays as generated from the seed although primary itself is replaced by the brand accent. It
   * serves as the contrast text on primary and as the colour of the checkbox tick.
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly primaryFixed: string;
  readonly primaryFixedDim: string;
  readonly onPrimaryFixed: string;
  readonly onPrimaryFixedVariant: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly secondaryFixed: string;
  readonly secondaryFixedDim: string;
  readonly onSecondaryFixed: string;
  readonly onSecondaryFixedVariant: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly tertiaryFixed: string;
  readonly tertiaryFixedDim: string;
  readonly onTertiaryFixed: string;
  readonly onTertiaryFixedVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  /**
   * Takes the page canvas. The containers then go through surface and surfaceMuted to
   * surfaceRaised and surfaceHighest, so surfaceContainerLow has the same colour as surface.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  /**
   * Filled from borderStrong, while outlineVariant takes the weaker border; swapping the two would
   * make quiet dividers louder than real outlines.
   */
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

/** Colours of the navigation rail, which MUI has no component for; the sidebar draws from them. */
export interface VarkelNavigationRailStyle {
  /**
   * Transparent in both themes, so the rail shows whatever it is laid on.
   */
  readonly background: string;
  /**
   * Weight 800 against 600 for the unselected label, so the selected entry is marked by more than
   * its colour.
   */
  readonly selectedLabel: { readonly color: string; readonly fontWeight: number };
  readonly unselectedLabel: { readonly color: string; readonly fontWeight: number };
  readonly selectedIcon: string;
  readonly unselectedIcon: string;
  /**
   * The primary at 0.24 in the dark theme and 0.14 in the light one, the same strengths as the
   * focus tint.
   */
  readonly indicator: string;
}

/** What a Varkel theme carries beyond MUI's own members, under `theme.varkel`. */
export interface VarkelThemeExtras {
  /**
   * Built once in _theme, which also fills the MUI palette and the component styles from it, so
   * the three agree.
   */
  readonly colorScheme: VarkelColorScheme;
  readonly navigationRail: VarkelNavigationRailStyle;
}

/**
 * The same names are listed again in the type declarations below and in the variantMapping of
 * _components. A style added here has to be added there too: without the declarations the type
 * checker refuses the variant, and without the mapping MUI renders it as a span.
 */
type _TypeScaleStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Adds to MUI's types and does nothing at run time. Without it, theme.varkel and the extra type
 * styles would be rejected by the type checker.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required on the type, so the checker accepts theme.varkel on any MUI theme. It is really
     * there on themes from lightTheme and darkTheme; under a plain createTheme result it would be
     * undefined.
     */
    varkel: VarkelThemeExtras;
  }
  interface ThemeOptions {
    varkel?: VarkelThemeExtras;
  }
  // A built theme holds each of these styles, while the options type below lets a caller leave
  // some out.
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  // The value true makes a name legal for the variant prop of Typography; the styles behind the
  // names come from _typography.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Both numbers are opaque ARGB, so 0xfffbfbfe becomes #FBFBFE. Keep the leading ff: a translucent
 * entry would come out with eight digits, and composite and readableText ignore the alpha of the
 * colour underneath.
 */
function _pair(light: number, dark: number): VarkelColorPair {
  return { light: cssOfArgb(light), dark: cssOfArgb(dark) };
}

/**
 * Has to stay above the class, whose static pairs field reads it while the module loads. The
 * record type makes a missing entry a compile error.
 */
const _palette: Readonly<Record<VarkelPaletteEntry, VarkelColorPair>> = {
  canvas: _pair(0xfffbfbfe, 0xff0a0f1a),
  surface: _pair(0xffffffff, 0xff111927),
  surfaceMuted: _pair(0xfff6f5fb, 0xff172233),
  surfaceRaised: _pair(0xfff0eef8, 0xff1e2c40),
  surfaceHighest: _pair(0xffe5eaf1, 0xff26364c),
  border: _pair(0xffeae8f4, 0xff243248),
  borderStrong: _pair(0xffdcd8ec, 0xff354860),
  ink: _pair(0xff14153b, 0xfff7f9fc),
  inkSoft: _pair(0xff505472, 0xffc7d0dd),
  muted: _pair(0xff7b809b, 0xff94a3b8),
  primaryContainer: _pair(0xffe8f0ff, 0xff173b70),
};

const _white = '#FFFFFF';

/** Parses #RRGGBB or #RRGGBBAA into its channels; anything else is a programming error. */
function _channels(color: string): { rgb: string; alpha: number } {
  // Short forms such as #FFF and texts such as rgb(1, 2, 3) do not match and end in the error
  // below. With six digits the second group is absent and the alpha counts as 255.
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match?.[1]) throw new Error(`Not a hex colour: ${color}`);
  return { rgb: match[1].toUpperCase(), alpha: match[2] ? parseInt(match[2], 16) : 0xff };
}

// The contrast asked of body text, and the relative luminance and ratio as the accessibility
// guidelines define them (the same formula the browser tests' checker applies).
const _readableContrast = 4.5;

/**
 * Runs from 0 for black to 1 for white, as the three weights add up to 1. The alpha byte is masked
 * away, so a translucent colour is measured as if it were opaque.
 */
function _luminance(argb: number): number {
  // Undoes the sRGB curve before the channels are weighted: a channel of 128 is about 0.502 of the
  // range but only about 0.216 of the light.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((argb >> 16) & 0xff) +
    0.7152 * linear((argb >> 8) & 0xff) +
    0.0722 * linear(argb & 0xff)
  );
}

function _contrast(a: number, b: number): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. The
  // result runs from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  const [high, low] = [_luminance(a), _luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/**
 * Counts 16 pixels to the rem, so 14 becomes 0.875rem. Sizes written this way grow with the
 * reader's browser font size.
 */
function _rem(px: number): string {
  return `${px / 16}rem`;
}

// Hover and focus shading drawn over a fill, the way a pressed-state layer sits on a surface.
function _layer(color: string): string {
  // A gradient between two equal colours is a flat tint. As a background image it is painted above
  // backgroundColor, so the fill stays underneath; a translucent backgroundColor would replace the
  // fill and let the page show through.
  return `linear-gradient(${color}, ${color})`;
}

type _Scale = Record<_TypeScaleStyle, TypographyStyle>;

// The Material 3 type scale: size, line height, tracking and weight of each style.
function _baseScale(): _Scale {
  // Turns the line height into a multiple of the size: 20 over 14 is 1.429, which stays in
  // proportion when the text is enlarged. The tracking stays in pixels.
  const style = (size: number, lineHeight: number, tracking: number, weight: number) => ({
    fontSize: _rem(size),
    lineHeight: Number((lineHeight / size).toFixed(3)),
    letterSpacing: `${tracking}px`,
    fontWeight: weight,
  });
  // Carries no colours. _typography adds those of its brightness and replaces some of the weights,
  // tracking and line heights.
  return {
    displayLarge: style(57, 64, -0.25, 400),
    displayMedium: style(45, 52, 0, 400),
    displaySmall: style(36, 44, 0, 400),
    headlineLarge: style(32, 40, 0, 400),
    headlineMedium: style(28, 36, 0, 400),
    headlineSmall: style(24, 32, 0, 400),
    titleLarge: style(22, 28, 0, 400),
    titleMedium: style(16, 24, 0.15, 500),
    titleSmall: style(14, 20, 0.1, 500),
    bodyLarge: style(16, 24, 0.5, 400),
    bodyMedium: style(14, 20, 0.25, 400),
    bodySmall: style(12, 16, 0.4, 400),
    labelLarge: style(14, 20, 0.1, 500),
    labelMedium: style(12, 16, 0.5, 500),
    labelSmall: style(11, 16, 0.5, 500),
  };
}

/**
 * Static members only, with two ways to a colour. The palette getters and panelShadow follow
 * isDark at the moment of the call; colorScheme and the theme builders take the brightness as an
 * argument and never read the flag. Building a dark theme therefore leaves the getters as they
 * were, and a view has to call syncWith to bring the two together.
 */
export class VarkelDesign {
  /**
   * The process-wide dark flag. Only the application root (from the workspace's dark mode) and
   * `syncWith` write it; it is a plain field, so changing it re-renders nothing by itself.
   */
  static isDark = false;

  /** Every palette entry with both of its colours. */
  static readonly pairs = _palette;

  /**
   * The accents do not change with the brightness, so they are plain values and not pairs. Where
   * one of them colours text, the component styles pass it through readableText first if the
   * ground may be too close.
   */
  static readonly primary = cssOfArgb(0xff5b2eff);
  /**
   * Used for the caret, the slider thumb, the progress indicators, the selected rail icon and text
   * buttons. It has no role of its own in the colour scheme, where primary, cyan and orchid take
   * the three accent roles.
   */
  static readonly violet = cssOfArgb(0xff7c3aed);
  /**
   * The secondary role of the scheme. spectrumGradient writes the same number out for its last
   * stop, so a change here does not reach the gradient.
   */
  static readonly cyan = cssOfArgb(0xff09b8c8);
  static readonly orchid = cssOfArgb(0xffb44bff);

  /**
   * This getter and the ones after it look at the flag on each access. A result kept in a module
   * constant would stay in the colour of that moment, so views should read them while rendering,
   * after syncWith.
   */
  static get canvas(): string {
    return VarkelDesign.#current('canvas');
  }
  static get surface(): string {
    return VarkelDesign.#current('surface');
  }
  static get surfaceMuted(): string {
    return VarkelDesign.#current('surfaceMuted');
  }
  static get surfaceRaised(): string {
    return VarkelDesign.#current('surfaceRaised');
  }
  static get surfaceHighest(): string {
    return VarkelDesign.#current('surfaceHighest');
  }
  static get border(): string {
    return VarkelDesign.#current('border');
  }
  static get borderStrong(): string {
    return VarkelDesign.#current('borderStrong');
  }
  static get ink(): string {
    return VarkelDesign.#current('ink');
  }
  static get inkSoft(): string {
    return VarkelDesign.#current('inkSoft');
  }
  static get muted(): string {
    return VarkelDesign.#current('muted');
  }
  static get primaryContainer(): string {
    return VarkelDesign.#current('primaryContainer');
  }

  /**
   * Called through the class name and not through this: a static private method exists on
   * VarkelDesign alone, and a subclass as receiver would raise a TypeError.
   */
  static #current(entry: VarkelPaletteEntry): string {
    const pair = _palette[entry];
    return VarkelDesign.isDark ? pair.dark : pair.light;
  }

  /** A fresh light theme on every call. */
  static lightTheme(): Theme {
    // The whole theme is put together again here, so a component that renders often should keep
    // the result. ThemeProvider takes a new object for a changed theme.
    return VarkelDesign._theme('light');
  }

  /** A fresh dark theme on every call. */
  static darkTheme(): Theme {
    return VarkelDesign._theme('dark');
  }

  /**
   * Sets the dark flag from the brightness of `theme` (the one in effect, from `useTheme()`) and
   * returns it. Views call this before picking palette colours.
   */
  static syncWith(theme: Theme): boolean {
    // A mode other than dark counts as light. The flag is shared, so the last caller decides for
    // code that reads the getters without syncing.
    VarkelDesign.isDark = theme.palette.mode === 'dark';
    return VarkelDesign.isDark;
  }

  /** The brand gradient of the Home header and next-step card, top-left to bottom-right. */
  static spectrumGradient(): string {
    // The stops are opaque literals, independent of the accent fields and the dark flag, so the
    // gradient is the same in both themes.
    return `linear-gradient(to bottom right, ${cssOfArgb(0xff5b2eff)} 0%, ${cssOfArgb(0xff2457ff)} 55%, ${cssOfArgb(0xff09b8c8)} 100%)`;
  }

  /** The panel shadow for the current dark flag, as a CSS box-shadow of exactly one shadow. */
  static panelShadow({ elevated = false }: { elevated?: boolean } = {}): string {
    if (VarkelDesign.isDark) {
      // An alpha of 52 is 82/255, about 0.32. On dark surfaces a shadow needs that much to be
      // seen; the light one below gets by with 14, which is 20/255 or about 0.08.
      return `0px ${elevated ? 12 : 6}px ${elevated ? 24 : 14}px 0px ${cssOfArgb(0x52000000)}`;
    }
    // The negative spread shrinks the shadow before it is blurred, so less of it shows at the
    // sides and it gathers below the panel.
    return elevated
      ? `0px 10px 24px -4px ${cssOfArgb(0x14202a3a)}`
      : `0px 4px 12px -3px ${cssOfArgb(0x14202a3a)}`;
  }

  /** `color` (#RRGGBB or #RRGGBBAA) with its alpha replaced by `opacity` (0 to 1). */
  static withOpacity(color: string, opacity: number): string {
    // An alpha already in the colour is dropped, not multiplied: #5B2EFF80 at 0.12 gives
    // #5B2EFF1F.
    const { rgb } = _channels(color);
    // Values outside 0 to 1 are held at the ends, then rounded to a byte: 0.22 * 255 = 56.1
    // becomes 56, written 38.
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    // Small alphas need the leading zero: 0.03 gives 8 and must be written 08, or the colour would
    // have seven digits. The pair is written for full opacity too, so 1 yields a colour ending in
    // FF and not the six-digit form.
    return `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
  }

  /**
   * A text colour that reads on `surface` (both #RRGGBB or #RRGGBBAA; the surface is taken as
   * opaque): `text` itself when it reaches 4.5:1 there, else the same hue and chroma at the
   * nearest HCT tone that does, so the text keeps its look while passing the contrast check.
   * Only for text: fills, bars and icons keep their own colours.
   */
  static readableText(text: string, surface: string): string {
    // Pages ask again for the same few pairs on every rebuild; the tone search is the costly part.
    const key = `${text}|${surface}`;
    // The key is the two texts as spelled, so #ffffff and #FFFFFF have separate entries. That is
    // needed because a text that already reads is returned in the caller's own spelling.
    let readable = _readableTexts.get(key);
    if (readable === undefined) {
      // Bounds the map by emptying it at 512 entries. Losing an entry costs just a new search,
      // since the same pair leads to the same answer.
      if (_readableTexts.size >= 512) _readableTexts.clear();
      // Throws when either colour is not hex, before anything is stored, so a bad pair never gets
      // into the map.
      readable = _readableTextOf(text, surface);
      _readableTexts.set(key, readable);
    }
    return readable;
  }

  /** `top` (with its alpha) laid over the opaque `bottom`, as one opaque #RRGGBB colour. */
  static composite(top: string, bottom: string): string {
    const upper = _channels(top);
    // An alpha on the bottom colour is dropped and the colour counts as opaque.
    const lower = parseInt(_channels(bottom).rgb, 16);
    const a = upper.alpha / 255;
    const color = parseInt(upper.rgb, 16);
    let mixed = 0;
    for (const shift of [16, 8, 0]) {
      // Weights top and bottom by a and 1 - a. The primary at 38 over #111927 has a = 56/255,
      // about 0.22: red is 91 * 0.22 + 17 * 0.78, about 33, and the three channels together give
      // #211E56.
      const channel = Math.round(
        ((color >> shift) & 0xff) * a + ((lower >> shift) & 0xff) * (1 - a),
      );
      // The weights add up to 1, so a channel stays within 0 to 255 and cannot spill into its
      // neighbour.
      mixed |= channel << shift;
    }
    return cssOfArgb((0xff000000 | mixed) >>> 0);
  }

  /** The Material 3 scheme generated from the brand seed, with Varkel's own roles put in. */
  static colorScheme(brightness: VarkelBrightness): VarkelColorScheme {
    const dark = brightness === 'dark';
    const pick = (entry: VarkelPaletteEntry) =>
      dark ? _palette[entry].dark : _palette[entry].light;
    // The order matters: the generated roles are spread first, and the palette and accent colours
    // after them win. Roles not named below, such as error and onPrimary, stay as generated.
    // Moving the spread to the end would undo Varkel's own colours.
    return {
      ...seedScheme[brightness],
      brightness,
      primary: VarkelDesign.primary,
      secondary: VarkelDesign.cyan,
      tertiary: VarkelDesign.orchid,
      surface: pick('surface'),
      onSurface: pick('ink'),
      onSurfaceVariant: pick('inkSoft'),
      outline: pick('borderStrong'),
      outlineVariant: pick('border'),
      primaryContainer: pick('primaryContainer'),
      onPrimaryContainer: pick('ink'),
      surfaceContainerLowest: pick('canvas'),
      surfaceContainerLow: pick('surface'),
      surfaceContainer: pick('surfaceMuted'),
      surfaceContainerHigh: pick('surfaceRaised'),
      surfaceContainerHighest: pick('surfaceHighest'),
    };
  }

  /**
   * Collects the colours of one brightness once and hands the same lookup c and the same scheme on
   * to the type styles and the component styles. The lookup goes by the argument, so either theme
   * can be built whatever the dark flag says.
   */
  private static _theme(brightness: VarkelBrightness): Theme {
    const dark = brightness === 'dark';
    const c = (entry: VarkelPaletteEntry) => (dark ? _palette[entry].dark : _palette[entry].light);
    const at = (color: string, opacity: number) => VarkelDesign.withOpacity(color, opacity);
    const scheme = VarkelDesign.colorScheme(brightness);
    const primary = VarkelDesign.primary;
    const violet = VarkelDesign.violet;
    // 0.24 becomes the alpha 3D and 0.14 becomes 24. The strengths of focus and hover are written
    // again as focusOpacity and hoverOpacity in the palette, and the focus pair also in the rail
    // indicator, so they have to be changed together.
    const focus = at(primary, dark ? 0.24 : 0.14);
    const hover = at(primary, dark ? 0.12 : 0.07);
    // Shared by text fields and outlined buttons: plain white in the light theme, and #172233 in
    // the dark one, a step lighter than the dark surface #111927.
    const fieldFill = dark ? c('surfaceMuted') : _white;

    // createTheme keeps members it does not know, which is how varkel reaches views as
    // theme.varkel.
    return createTheme({
      palette: {
        mode: brightness,
        primary: { main: primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: c('canvas'), paper: c('surface') },
        text: { primary: c('ink'), secondary: c('inkSoft') },
        divider: c('border'),
        action: {
          hover,
          focus,
          hoverOpacity: dark ? 0.12 : 0.07,
          focusOpacity: dark ? 0.24 : 0.14,
        },
      },
      typography: VarkelDesign._typography(c),
      components: VarkelDesign._components({ dark, c, at, scheme, hover, fieldFill }),
      varkel: {
        colorScheme: scheme,
        navigationRail: {
          background: 'transparent',
          selectedLabel: { color: c('ink'), fontWeight: 800 },
          unselectedLabel: { color: c('inkSoft'), fontWeight: 600 },
          selectedIcon: violet,
          unselectedIcon: c('muted'),
          indicator: at(primary, dark ? 0.24 : 0.14),
        },
      },
    });
  }

  // The Material 3 scale under its own names, and MUI's names mapped onto it. body1 is the
  // Material default text style (body medium), so plain text in a page reads as it should.
  private static _typography(c: (entry: VarkelPaletteEntry) => string): TypographyVariantsOptions {
    const base = _baseScale();
    const ink = c('ink');
    // Each entry copies its base style and then overrides parts of it, so the overrides must stay
    // behind the spread. headlineLarge, for example, keeps 2rem and a line height of 1.25 but goes
    // from weight 400 to 800.
    const scale: _Scale = {
      ...base,
      displayLarge: { ...base.displayLarge, color: ink },
      displayMedium: { ...base.displayMedium, color: ink },
      displaySmall: { ...base.displaySmall, color: ink },
      headlineLarge: {
        ...base.headlineLarge,
        color: ink,
        fontWeight: 800,
        letterSpacing: '-1.1px',
      },
      headlineMedium: {
        ...base.headlineMedium,
        color: ink,
        fontWeight: 800,
        letterSpacing: '-0.8px',
      },
      headlineSmall: { ...base.headlineSmall, color: ink },
      titleLarge: { ...base.titleLarge, color: ink, fontWeight: 800, letterSpacing: '-0.45px' },
      titleMedium: { ...base.titleMedium, color: ink, fontWeight: 700, letterSpacing: '-0.18px' },
      titleSmall: { ...base.titleSmall, color: ink },
      bodyLarge: { ...base.bodyLarge, color: ink, lineHeight: 1.48 },
      bodyMedium: { ...base.bodyMedium, color: c('inkSoft'), lineHeight: 1.45 },
      bodySmall: { ...base.bodySmall, color: c('muted'), lineHeight: 1.4 },
      labelLarge: { ...base.labelLarge, color: ink, fontWeight: 800, letterSpacing: '0.08px' },
      labelMedium: { ...base.labelMedium, color: ink },
      labelSmall: { ...base.labelSmall, color: ink },
    };
    // Buttons take their colour from their variant, never from the type style.
    const { color: _buttonColor, ...button } = scale.labelLarge;
    // MUI's own names point at the same styles, so one change can show in several places: body2
    // and caption are both bodySmall, and MUI components that ask for these names pick up the
    // scale without styles of their own.
    return {
      ...scale,
      h1: scale.displayLarge,
      h2: scale.displayMedium,
      h3: scale.displaySmall,
      h4: scale.headlineLarge,
      h5: scale.headlineMedium,
      h6: scale.headlineSmall,
      subtitle1: scale.titleMedium,
      subtitle2: scale.titleSmall,
      body1: scale.bodyMedium,
      body2: scale.bodySmall,
      caption: scale.bodySmall,
      button: { ...button, textTransform: 'none' },
      overline: scale.labelSmall,
    };
  }

  /**
   * Returns the overrides that MUI applies when it renders a component. The colours are fixed hex
   * texts by then, which is why each brightness needs a theme of its own; in here dark does no
   * more than choose the strength of a tint.
   */
  private static _components(p: {
    dark: boolean;
    c: (entry: VarkelPaletteEntry) => string;
    at: (color: string, opacity: number) => string;
    scheme: VarkelColorScheme;
    hover: string;
    fieldFill: string;
  }): Components<Omit<Theme, 'components'>> {
    const { dark, c, at, scheme, hover, fieldFill } = p;
    const primary = VarkelDesign.primary;
    // Text button labels start from this colour and pass through six grounds, three surfaces bare
    // and under the hover tint. Each step begins with what the step before left, and a ground on
    // which the text already reads changes nothing. In the light theme the violet comes through
    // unchanged.
    const violet = VarkelDesign.violet;
    const ink = c('ink');
    const inkSoft = c('inkSoft');
    const muted = c('muted');
    const border = c('border');
    const borderStrong = c('borderStrong');
    // MUI draws the outline of a field on this inner element and not on the root, so the border
    // rules for hover, focus and error have to reach down to it.
    const outline = '.MuiOutlinedInput-notchedOutline';
    // Three signs of selection share one style. The plain hover rule has one more condition and so
    // outranks this selector; without the longer hover rule for selected chips further down, a
    // selected chip would lose its tint under the pointer.
    const selectedChip = '&.MuiChip-colorPrimary, &[aria-pressed="true"], &[aria-selected="true"]';
    // Gives #5B2EFF38 in the dark theme and #5B2EFF1F in the light one; the hover rule for
    // selected chips repeats both strengths. The label below is toned ground by ground from the
    // previous result. That works because the three grounds of a theme are all light or all dark,
    // so each step moves the text further the same way and keeps what was gained.
    const selectedChipFill = at(primary, dark ? 0.22 : 0.12);
    // The selected label keeps the primary hue, toned as far as its tint over the page, a
    // sheet or a dialog needs.
    const selectedChipText = [c('surface'), c('surfaceMuted'), c('canvas')].reduce(
      (text, surface) =>
        VarkelDesign.readableText(text, VarkelDesign.composite(selectedChipFill, surface)),
      primary,
    );
    // The scheme's onPrimary colours the mark. The box is drawn in currentColor, so the
    // MuiCheckbox styles decide its colour: borderStrong when empty, primary when checked or
    // indeterminate.
    const checkboxIcons = VarkelDesign._checkboxIcons(scheme.onPrimary);

    // Plain numbers here are pixels, so a borderRadius of 15 is 15px and not a multiple of the
    // theme's shape, as it would be in sx. Setting backgroundImage to none on cards, menus,
    // drawers and dialogs removes the overlay that MUI lays on raised paper in dark mode, which
    // would shift the palette colour. Hover rules repeat the resting backgroundColor because MUI's
    // own hover colour would replace it; the tint then comes from _layer. An opacity of 1 on
    // tracks, rails and disabled chips cancels MUI's fading.
    return {
      MuiCssBaseline: {
        styleOverrides: {
          '::selection': { backgroundColor: at(primary, dark ? 0.36 : 0.22) },
          'input, textarea, [contenteditable]': { caretColor: violet },
          '*::-webkit-scrollbar': { width: 6, height: 6, backgroundColor: 'transparent' },
          '*::-webkit-scrollbar:hover': { width: 9, height: 9 },
          '*::-webkit-scrollbar-thumb': {
            borderRadius: 10,
            backgroundColor: at(borderStrong, 0.62),
          },
          '*::-webkit-scrollbar-thumb:hover': { backgroundColor: at(borderStrong, 0.9) },
          '*::-webkit-scrollbar-corner': { backgroundColor: 'transparent' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
        styleOverrides: {
          // A heading set in the plain text style would take its soft body colour; headings read
          // in ink, as the title styles do. A colour a view gives its heading still wins.
          root: ({ ownerState }) =>
            typeof ownerState.component === 'string' && /^h[1-6]$/.test(ownerState.component)
              ? { color: ink }
              : {},
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            color: ink,
            boxShadow: 'none',
          },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: c('surface'),
            backgroundImage: 'none',
            boxShadow: 'none',
            borderRadius: 15,
            border: `1px solid ${border}`,
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: c('surface'), backgroundImage: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: inkSoft,
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
            },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: at(primary, 0.22) },
          },
          label: {
            fontSize: _rem(12),
            fontWeight: 500,
            color: inkSoft,
            '&.Mui-selected': { fontSize: _rem(12), fontWeight: 700, color: ink },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiInputBase: {
        styleOverrides: {
          root: { fontSize: _rem(16), letterSpacing: '0.5px', color: ink },
          input: { '&::placeholder': { color: muted, opacity: 1 } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fieldFill,
            borderRadius: 15,
            [`& ${outline}`]: { borderColor: border, borderWidth: 1 },
            '&:hover:not(.Mui-disabled)': { backgroundImage: _layer(hover) },
            [`&:hover ${outline}`]: { borderColor: border },
            [`&.Mui-focused ${outline}`]: { borderColor: primary, borderWidth: 1.6 },
            [`&.Mui-error ${outline}`]: { borderColor: scheme.error },
            '&.MuiInputBase-multiline': { padding: '13px 14px' },
          },
          // A multi-line field pads its box, not its text area as well.
          input: ({ ownerState }) => ({ padding: ownerState.multiline ? 0 : '13px 14px' }),
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': {
              transform: 'translate(14px, 13px) scale(1)',
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  backgroundColor: primary,
                  color: _white,
                  boxShadow: 'none',
                  minWidth: 48,
                  minHeight: 48,
                  padding: '13px 17px',
                  borderRadius: 12,
                  fontWeight: 800,
                  letterSpacing: '-0.08px',
                  '&:hover': {
                    backgroundColor: primary,
                    backgroundImage: _layer(at(_white, 0.08)),
                    boxShadow: 'none',
                  },
                  '&.Mui-focusVisible': { backgroundImage: _layer(at(_white, 0.1)) },
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  color: ink,
                  backgroundColor: fieldFill,
                  border: `1px solid ${borderStrong}`,
                  minWidth: 48,
                  minHeight: 48,
                  padding: '13px 16px',
                  borderRadius: 12,
                  fontWeight: 700,
                  '&:hover': {
                    backgroundColor: fieldFill,
                    backgroundImage: _layer(at(ink, 0.08)),
                    border: `1px solid ${borderStrong}`,
                  },
                },
              },
              {
                props: { variant: 'text' },
                style: {
                  // A text button's label sits on the page, a sheet or a dialog, and on its own
                  // hover tint over each; the violet keeps its hue but is toned as far as the
                  // hardest of them needs.
                  color: [c('surface'), c('surfaceMuted'), c('canvas')]
                    .flatMap((surface) => [
                      surface,
                      VarkelDesign.composite(at(violet, 0.08), surface),
                    ])
                    .reduce((text, surface) => VarkelDesign.readableText(text, surface), violet),
                  '&:hover': { backgroundColor: at(violet, 0.08) },
                },
              },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { color: inkSoft, minWidth: 42, minHeight: 42 } },
      },
      MuiCheckbox: {
        defaultProps: {
          icon: checkboxIcons.unchecked,
          checkedIcon: checkboxIcons.checked,
          indeterminateIcon: checkboxIcons.indeterminate,
        },
        styleOverrides: {
          root: {
            color: borderStrong,
            '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: primary },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: inkSoft,
            '&.Mui-checked': { color: _white },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: at(primary, 0.7), opacity: 1 },
          },
          track: { backgroundColor: c('surfaceRaised'), opacity: 1 },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: primary },
          track: { backgroundColor: primary, borderColor: primary },
          rail: { backgroundColor: border, opacity: 1 },
          thumb: {
            color: violet,
            '&:hover, &.Mui-focusVisible': {
              boxShadow: `0px 0px 0px 8px ${cssOfArgb(0x336474e8)}`,
            },
            '&.Mui-active': { boxShadow: `0px 0px 0px 14px ${cssOfArgb(0x336474e8)}` },
          },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: c('surfaceMuted'), backgroundImage: 'none', borderRadius: 16 },
        },
      },
      MuiTooltip: {
        defaultProps: {
          enterDelay: 450,
          enterNextDelay: 450,
          enterTouchDelay: 450,
          leaveTouchDelay: 4000,
        },
        styleOverrides: {
          tooltip: {
            backgroundColor: c('surfaceRaised'),
            border: `1px solid ${border}`,
            borderRadius: 9,
            color: ink,
            fontSize: _rem(11),
          },
          arrow: { color: c('surfaceRaised') },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            height: 'auto',
            padding: '5px 8px',
            boxSizing: 'border-box',
            backgroundColor: c('surfaceMuted'),
            border: `1px solid ${border}`,
            borderRadius: 12,
            '&.MuiChip-clickable:hover': {
              backgroundColor: c('surfaceMuted'),
              backgroundImage: _layer(hover),
            },
            '&.Mui-disabled': { opacity: 1, backgroundColor: at(c('surfaceMuted'), 0.55) },
            [selectedChip]: {
              backgroundColor: selectedChipFill,
              '& .MuiChip-label': { color: selectedChipText, fontWeight: 800 },
            },
            '&.MuiChip-clickable:hover:is(.MuiChip-colorPrimary, [aria-pressed="true"], [aria-selected="true"])':
              {
                backgroundColor: at(primary, dark ? 0.22 : 0.12),
              },
          },
          label: {
            padding: '0 3px',
            color: inkSoft,
            fontSize: _rem(11.5),
            fontWeight: 700,
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${border}` },
          indicator: { backgroundColor: primary },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            color: muted,
            fontSize: _rem(12),
            fontWeight: 600,
            '&.Mui-selected': { color: primary, fontWeight: 800 },
          },
        },
      },
      MuiListItemButton: {
        defaultProps: { dense: true },
        styleOverrides: {
          root: { borderRadius: 14, padding: '0 12px', minHeight: 48, color: ink },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: muted } } },
      MuiListItemText: { styleOverrides: { primary: { color: ink } } },
      MuiDivider: {
        styleOverrides: { root: { borderColor: border, borderBottomWidth: 1, margin: 0 } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: border },
          bar: { backgroundColor: violet },
        },
      },
      MuiCircularProgress: {
        defaultProps: { enableTrackSlot: true },
        styleOverrides: {
          root: { color: violet },
          track: { stroke: border, opacity: 1 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: c('surface'),
            backgroundImage: 'none',
            variants: [
              {
                props: { anchor: 'bottom' },
                style: {
                  borderRadius: '28px 28px 0 0',
                  // The drag handle: 32 by 4 in the middle of a 48-high strip.
                  '&::before': {
                    content: '""',
                    display: 'block',
                    flex: 'none',
                    width: 32,
                    height: 4,
                    borderRadius: 2,
                    margin: '22px auto',
                    backgroundColor: borderStrong,
                  },
                },
              },
            ],
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: c('surfaceRaised'), color: ink, borderRadius: 14 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c('surfaceMuted'), backgroundImage: 'none', borderRadius: 24 },
        },
      },
      MuiFab: {
        styleOverrides: {
          // A function, because the shadows belong to the finished theme, which does not exist yet
          // while this object is being built; MUI passes it in when it styles the button. Shadow 2
          // at rest becomes 4 under the pointer and 3 with keyboard focus.
          root: ({ theme }) => ({
            backgroundColor: primary,
            color: _white,
            boxShadow: theme.shadows[2],
            '&:hover': {
              backgroundColor: primary,
              backgroundImage: _layer(at(_white, 0.08)),
              boxShadow: theme.shadows[4],
            },
            '&.Mui-focusVisible': { boxShadow: theme.shadows[3] },
          }),
        },
      },
    };
  }

  // A square 18 units across with corners of radius 5, drawn in the 24-unit icon box.
  private static _checkboxIcons(checkColor: string) {
    // The 24-unit view box fixes the coordinate system for the numbers below; the size on screen
    // is left to SvgIcon.
    const icon = (...children: ReturnType<typeof createElement>[]) =>
      createElement(SvgIcon, { viewBox: '0 0 24 24' }, ...children);
    // Covers 3 to 21 on both axes. The checked and the indeterminate icon share it, so moving
    // between those states changes the mark alone.
    const box = { x: 3, y: 3, width: 18, height: 18, rx: 5 };
    // An open path is filled as if it were closed, which would turn the tick into a triangle,
    // hence no fill. The round join is added to the tick alone, as the dash has no corner.
    const mark = {
      fill: 'none',
      stroke: checkColor,
      strokeWidth: 2,
      strokeLinecap: 'round',
    } as const;
    // The empty box is a stroke 2 wide, centred on its edge, so it reaches one unit beyond the
    // rectangle: from 4 - 1 = 3 to 20 + 1 = 21, with an outer radius of 4 + 1 = 5. That matches
    // the filled box, and the outline does not jump when the box is ticked.
    return {
      unchecked: icon(
        createElement('rect', {
          key: 'box',
          x: 4,
          y: 4,
          width: 16,
          height: 16,
          rx: 4,
          fill: 'none',
          stroke: 'currentColor',
          strokeWidth: 2,
        }),
      ),
      checked: icon(
        createElement('rect', { key: 'box', ...box, fill: 'currentColor' }),
        createElement('path', {
          key: 'mark',
          d: 'M5.7 11.1 10.2 15.6 18.3 7.5',
          ...mark,
          strokeLinejoin: 'round',
        }),
      ),
      indeterminate: icon(
        createElement('rect', { key: 'box', ...box, fill: 'currentColor' }),
        createElement('path', { key: 'mark', d: 'M6.6 12H17.4', ...mark }),
      ),
    };
  }
}

/**
 * Results depend on the two colours alone, so one map serves both themes and nothing has to be
 * dropped when the brightness changes. Its place below the class works because no static field
 * there calls readableText while the module loads.
 */
const _readableTexts = new Map<string, string>();

function _readableTextOf(text: string, surface: string): string {
  // The alpha is set aside here and put back at the end; the contrast is measured with the text
  // taken as opaque.
  const { rgb, alpha } = _channels(text);
  const argb = (0xff000000 | parseInt(rgb, 16)) >>> 0;
  const back = (0xff000000 | parseInt(_channels(surface).rgb, 16)) >>> 0;
  // Hands back the caller's own string, letter case and alpha included, so a colour that already
  // reads is not rewritten.
  if (_contrast(argb, back) >= _readableContrast) return text;
  // HCT keeps lightness apart from hue and chroma, so the search can change the tone alone and
  // leave the character of the colour.
  const hct = Hct.fromInt(argb);
  // Walk away from the surface's own tone: darker on a light surface, lighter on a dark one;
  // when one way runs out, the other way is tried, and the far end always passes.
  const surfaceTone = Hct.fromInt(back).tone;
  // Black reaches 4.5:1 on a luminance from 0.175 up and white on one up to about 0.183, so at
  // least one of them fits any surface. Tone 50 is a luminance of about 0.184, where black gives
  // 0.234 / 0.05, about 4.7.
  const first = surfaceTone >= 50 ? -1 : 1;
  // The second direction matters for surfaces just under tone 50: there even white stays slightly
  // below 4.5, so the walk towards lighter tones finds nothing and the darker side has to serve.
  for (const step of [first, -first]) {
    // Begins one tone away, as the text's own tone has just failed, and stops at the first that
    // passes, which keeps the change small. #7B809B on white has a tone of about 54 and a contrast
    // near 3.9; tones 53 to 50 still fail and 49 passes, giving #6E738E.
    for (let tone = Math.round(hct.tone) + step; tone >= 0 && tone <= 100; tone += step) {
      // A strong chroma does not exist at every tone, and HCT then settles for the nearest colour
      // it can show. The contrast is therefore measured on the colour that comes out and not
      // worked out from the tone.
      const moved = Hct.from(hct.hue, hct.chroma, tone).toInt();
      if (_contrast(moved, back) >= _readableContrast) {
        // Puts the text's alpha back, so #7B809BCC on white gives #6E738ECC. The shift to unsigned
        // is there because an alpha of 80 or more sets the sign bit.
        return cssOfArgb(((alpha << 24) | (moved & 0xffffff)) >>> 0);
      }
    }
  }
  // Completes the function for the type checker: one of the two walks ends at a tone that passes.
  return text;
}
