// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cssOfArgb } from './argb-css';
import { seedSchemeRoles } from './seed-scheme-roles';
import { VarkelDesign } from './varkel-design';
import type { VarkelBrightness, VarkelColorScheme, VarkelPaletteEntry } from './varkel-design';

/**
 * Functions instead of finished themes, so that each test builds its own and the dark flag test
 * can show that building one has no effect on the flag.
 */
const themes: Record<VarkelBrightness, () => Theme> = {
  light: () => VarkelDesign.lightTheme(),
  dark: () => VarkelDesign.darkTheme(),
};

/**
 * Puts the theme in place but leaves VarkelDesign.isDark alone. The component tests therefore
 * compare with VarkelDesign.pairs for the brightness under test and not with getters such as
 * VarkelDesign.ink, which would follow the flag.
 */
function show(brightness: VarkelBrightness, ui: ReactElement) {
  return render(<ThemeProvider theme={themes[brightness]()}>{ui}</ThemeProvider>);
}

/**
 * Stops with the selector in the message when nothing matches, so a changed class name is easy to
 * tell from a wrong style. The expectations below compare hex text because happy-dom hands colours
 * back as declared; a real browser would answer with rgb() values.
 */
function styleOf(container: HTMLElement, selector: string): CSSStyleDeclaration {
  const element = container.querySelector(selector);
  if (!element) throw new Error(`Nothing matches ${selector}`);
  return getComputedStyle(element);
}

// Relative luminance contrast of two opaque #RRGGBB colours, computed independently of HCT.
function contrastRatio(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // The design module switches to the power curve at 0.03928 and this copy at 0.04045. For
      // 8-bit channels both agree, since 10/255 is 0.0392 and 11/255 is 0.0431, with no channel
      // value in between.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function hueOf(hex: string): number {
  // Takes #RRGGBB only: the ff in front supplies the alpha byte, and a colour with its own alpha
  // pair would make the number too long.
  return Hct.fromInt(parseInt(`ff${hex.slice(1)}`, 16)).hue;
}

afterEach(() => {
  cleanup();
  // The flag is a static field shared by the whole test file, so a test that leaves it on would
  // turn the palette getters dark for the tests after it.
  VarkelDesign.isDark = false;
});

describe('VarkelDesign dark flag', () => {
  it.each([
    ['dark', true, false],
    ['light', false, true],
  ] as const)(
    'syncWith under the %s theme returns and keeps %s',
    (brightness, expected, before) => {
      // Starts from the opposite value, so a syncWith that returned the right answer without
      // writing the flag, or wrote nothing at all, would fail.
      VarkelDesign.isDark = before;
      expect(VarkelDesign.syncWith(themes[brightness]())).toBe(expected);
      expect(VarkelDesign.isDark).toBe(expected);
    },
  );

  it('palette entries follow the flag, not the theme last built', () => {
    // The flag is still false here, so the light canvas must come back even though a dark theme
    // was built a moment ago.
    VarkelDesign.darkTheme();
    expect(VarkelDesign.canvas).toBe('#FBFBFE');
    VarkelDesign.isDark = true;
    expect([VarkelDesign.canvas, VarkelDesign.ink, VarkelDesign.border]).toEqual([
      '#0A0F1A',
      '#F7F9FC',
      '#243248',
    ]);
  });

  it.each([
    [false, false, '0px 4px 12px -3px #202A3A14'],
    [false, true, '0px 10px 24px -4px #202A3A14'],
    [true, false, '0px 6px 14px 0px #00000052'],
    [true, true, '0px 12px 24px 0px #00000052'],
  ])('panelShadow with dark %s and elevated %s is one shadow: %s', (dark, elevated, shadow) => {
    VarkelDesign.isDark = dark;
    expect(VarkelDesign.panelShadow({ elevated })).toBe(shadow);
    // The resting shadow is also the default, whether the option or the whole argument is left
    // out.
    if (!elevated) expect(VarkelDesign.panelShadow()).toBe(shadow);
  });

  it('spectrumGradient runs through the three brand stops', () => {
    expect(VarkelDesign.spectrumGradient()).toBe(
      'linear-gradient(to bottom right, #5B2EFF 0%, #2457FF 55%, #09B8C8 100%)',
    );
  });

  it.each([
    ['#5B2EFF', 0.22, '#5B2EFF38'],
    ['#5B2EFF80', 0.12, '#5B2EFF1F'],
    ['#ffffff', 1, '#FFFFFFFF'],
    ['#000000', 1.5, '#000000FF'],
  ])('withOpacity(%s, %s) is %s', (color, opacity, expected) => {
    // The cases cover rounding (0.22 * 255 = 56.1, so 56, written 38), an existing alpha of 80
    // being replaced, lower case turned to upper case, and 1.5 held at 1.
    expect(VarkelDesign.withOpacity(color, opacity)).toBe(expected);
  });

  it('withOpacity refuses a colour it cannot read', () => {
    expect(() => VarkelDesign.withOpacity('rgb(1, 2, 3)', 0.5)).toThrow('Not a hex colour');
  });
});

describe('VarkelDesign colour scheme', () => {
  // Roles that take their colour from the palette. The generator test below skips the same list,
  // so a role newly moved to the palette has to be entered here or it is still compared with the
  // generated colour.
  const replaced: [keyof VarkelColorScheme, VarkelPaletteEntry][] = [
    ['surface', 'surface'],
    ['onSurface', 'ink'],
    ['onSurfaceVariant', 'inkSoft'],
    ['outline', 'borderStrong'],
    ['outlineVariant', 'border'],
    ['primaryContainer', 'primaryContainer'],
    ['onPrimaryContainer', 'ink'],
    ['surfaceContainerLowest', 'canvas'],
    ['surfaceContainerLow', 'surface'],
    ['surfaceContainer', 'surfaceMuted'],
    ['surfaceContainerHigh', 'surfaceRaised'],
    ['surfaceContainerHighest', 'surfaceHighest'],
  ];

  it.each(['light', 'dark'] as const)('%s: the palette replaces its roles', (brightness) => {
    // Reads the scheme from the built theme instead of calling colorScheme, which also proves that
    // createTheme carries the varkel member through.
    const scheme = themes[brightness]().varkel.colorScheme;
    expect(scheme.brightness).toBe(brightness);
    for (const [role, entry] of replaced) {
      // The role name sits beside the colour on both sides so that a failure in the loop says
      // which role is wrong.
      expect([role, scheme[role]]).toEqual([role, VarkelDesign.pairs[entry][brightness]]);
    }
    // The three accents are the same in both brightnesses, so they are written out once and not
    // looked up in pairs.
    expect([scheme.primary, scheme.secondary, scheme.tertiary]).toEqual([
      '#5B2EFF',
      '#09B8C8',
      '#B44BFF',
    ]);
  });

  it.each(['light', 'dark'] as const)(
    "%s: every other role is exactly the generator's colour for the seed",
    (brightness) => {
      // The app reads stored colours; they must be the ones the generator makes.
      const generated = new SchemeTonalSpot(Hct.fromInt(0xff5b2eff), brightness === 'dark', 0);
      const scheme = VarkelDesign.colorScheme(brightness);
      // Roles with a colour of Varkel's own: the palette ones and the three accents. What remains
      // must match the generator digit for digit.
      const own = new Set<string>([
        ...replaced.map(([role]) => role),
        'primary',
        'secondary',
        'tertiary',
      ]);
      // The key is the name in Varkel's scheme and the value the getter to read on the generator;
      // they differ for onInverseSurface, which is read from inverseOnSurface.
      for (const [role, getter] of Object.entries(seedSchemeRoles)) {
        if (own.has(role)) continue;
        expect([role, scheme[role as keyof VarkelColorScheme]]).toEqual([
          role,
          cssOfArgb(generated[getter]),
        ]);
      }
    },
  );

  it('builds a fresh theme on every call', () => {
    // Compares identity, not content: two calls must give two objects, so a caller that changes
    // one theme cannot affect the next.
    expect(VarkelDesign.lightTheme()).not.toBe(VarkelDesign.lightTheme());
    expect(VarkelDesign.darkTheme().palette.mode).toBe('dark');
    expect(VarkelDesign.darkTheme().palette.background.default).toBe('#0A0F1A');
  });
});

describe('VarkelDesign components', () => {
  it.each([
    ['light', '#FFFFFF'],
    ['dark', '#172233'],
  ] as const)(
    'a %s text field is filled %s, outlined in border, primary when focused',
    (brightness, fill) => {
      const { container } = show(brightness, <TextField label="Course name" />);
      expect(styleOf(container, '.MuiOutlinedInput-root').backgroundColor).toBe(fill);
      expect(styleOf(container, '.MuiOutlinedInput-root').borderRadius).toBe('15px');
      // A function, so that the computed style is read again after the focus event and not
      // remembered from before it.
      const outline = () => styleOf(container, 'fieldset');
      expect([outline().borderColor, outline().borderTopWidth]).toEqual([
        VarkelDesign.pairs.border[brightness],
        '1px',
      ]);
      // Focus on the inner input makes MUI mark the surrounding root as focused, and the theme's
      // focus rule then recolours and thickens the fieldset.
      fireEvent.focus(container.querySelector('input')!);
      expect([outline().borderColor, outline().borderTopWidth]).toEqual(['#5B2EFF', '1.6px']);
    },
  );

  it.each([
    ['dark', '#5B2EFF38'],
    ['light', '#5B2EFF1F'],
  ] as const)(
    'a selected chip in the %s theme has primary at %s behind its label',
    (brightness, behind) => {
      // Selection can be shown in two ways, by the primary colour or by aria-pressed, and both
      // must look alike; the plain chip is the control.
      const { container } = show(
        brightness,
        <>
          <Chip data-testid="plain" label="All" />
          <Chip data-testid="chosen" label="Biology" color="primary" />
          <Chip data-testid="pressed" label="Chemistry" clickable aria-pressed="true" />
        </>,
      );
      const plain = styleOf(container, '[data-testid=plain]');
      expect([plain.backgroundColor, plain.borderRadius]).toEqual([
        VarkelDesign.pairs.surfaceMuted[brightness],
        '12px',
      ]);
      expect(styleOf(container, '[data-testid=plain] .MuiChip-label').color).toBe(
        VarkelDesign.pairs.inkSoft[brightness],
      );
      const labels = ['chosen', 'pressed'].map((id) => {
        expect(styleOf(container, `[data-testid=${id}]`).backgroundColor).toBe(behind);
        return styleOf(container, `[data-testid=${id}] .MuiChip-label`).color;
      });
      // The dark label is toned until it reads on the tint (checked below).
      expect(labels[0]).toBe(labels[1]);
      // On white the light tint comes out as #EBE6FF, where the primary already reads, so the
      // label must stay exactly the primary. In the dark theme it has to be lightened.
      if (brightness === 'light') expect(labels[0]).toBe('#5B2EFF');
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: buttons, cards, tabs and switches wear the palette',
    (brightness) => {
      const pair = (entry: VarkelPaletteEntry) => VarkelDesign.pairs[entry][brightness];
      const { container } = show(
        brightness,
        <>
          <Button data-testid="filled" variant="contained">
            Save
          </Button>
          <Button data-testid="outlined" variant="outlined">
            Cancel
          </Button>
          <Card data-testid="card">Body</Card>
          <Tabs value={0}>
            <Tab label="Learn" />
            <Tab label="Practice" />
          </Tabs>
          <Switch data-testid="off" />
        </>,
      );
      const filled = styleOf(container, '[data-testid=filled]');
      // The filled button has the same colours in both themes, hence literals here and palette
      // lookups for the outlined one below.
      expect([filled.backgroundColor, filled.color, filled.borderRadius, filled.minHeight]).toEqual(
        ['#5B2EFF', '#FFFFFF', '12px', '48px'],
      );
      const outlined = styleOf(container, '[data-testid=outlined]');
      expect([outlined.color, outlined.borderColor]).toEqual([pair('ink'), pair('borderStrong')]);
      const card = styleOf(container, '[data-testid=card]');
      expect([card.backgroundColor, card.borderColor, card.borderRadius]).toEqual([
        pair('surface'),
        pair('border'),
        '15px',
      ]);
      // Tabs without a value of their own are numbered by position, so value 0 selects the first
      // and leaves the second in the muted colour.
      const tabs = container.querySelectorAll('.MuiTab-root');
      expect(getComputedStyle(tabs[0]!).color).toBe('#5B2EFF');
      expect(getComputedStyle(tabs[1]!).color).toBe(pair('muted'));
      expect(styleOf(container, '.MuiSwitch-track').backgroundColor).toBe(pair('surfaceRaised'));
    },
  );

  it.each(['light', 'dark'] as const)(
    "%s: a text button's label reads on the canvas, a sheet and a dialog, hovered or not",
    (brightness) => {
      const { container } = show(
        brightness,
        <Button data-testid="text" variant="text">
          Answer later
        </Button>,
      );
      const color = styleOf(container, '[data-testid=text]').color;
      // Must repeat the hover strength that the theme gives text buttons, 0.08; with another
      // number the loop would measure a background that is never shown.
      const hover = VarkelDesign.withOpacity(VarkelDesign.violet, 0.08);
      for (const ground of ['canvas', 'surface', 'surfaceMuted'] as const) {
        const surface = VarkelDesign.pairs[ground][brightness];
        // Each ground is tried bare and under the hover tint, which makes six backgrounds for the
        // one label colour.
        for (const behind of [surface, VarkelDesign.composite(hover, surface)]) {
          expect(contrastRatio(color, behind)).toBeGreaterThanOrEqual(4.5);
        }
      }
      // Light grounds already pass with the violet itself; dark ones keep its hue.
      if (brightness === 'light') expect(color).toBe(VarkelDesign.violet);
      else expect(Math.abs(hueOf(color) - hueOf(VarkelDesign.violet))).toBeLessThan(2);
    },
  );

  it.each(['light', 'dark'] as const)(
    "%s: a selected chip's label reads on its tint over the canvas, a sheet and a dialog",
    (brightness) => {
      const { container } = show(
        brightness,
        <Chip data-testid="chip" color="primary" label="Biology" onClick={() => {}} />,
      );
      const label = styleOf(container, '[data-testid=chip] .MuiChip-label').color;
      // The rendered fill still has its alpha, so it is laid over each ground first; contrast
      // against the translucent colour alone would mean nothing.
      const fill = styleOf(container, '[data-testid=chip]').backgroundColor;
      for (const ground of ['canvas', 'surface', 'surfaceMuted'] as const) {
        const tint = VarkelDesign.composite(fill, VarkelDesign.pairs[ground][brightness]);
        expect(contrastRatio(label, tint)).toBeGreaterThanOrEqual(4.5);
      }
      // Toning may change how light the label is, but its hue must stay within two degrees of the
      // primary.
      expect(Math.abs(hueOf(label) - hueOf(VarkelDesign.primary))).toBeLessThan(2);
    },
  );

  it('plain text reads as body medium in inkSoft; headlines are heavy ink', () => {
    const { container } = show(
      'light',
      <>
        <Typography data-testid="body">Ready</Typography>
        <Typography data-testid="headline" variant="headlineLarge">
          Progress
        </Typography>
      </>,
    );
    const body = styleOf(container, '[data-testid=body]');
    // Without a variant MUI uses body1, which the theme maps to bodyMedium: 0.875rem, or 14px at a
    // 16px root, with the line height raised to 1.45.
    expect([body.color, body.fontSize, body.lineHeight]).toEqual(['#505472', '14px', '1.45']);
    const headline = styleOf(container, '[data-testid=headline]');
    expect([headline.color, headline.fontWeight, headline.letterSpacing]).toEqual([
      '#14153B',
      '800',
      '-1.1px',
    ]);
    // The tag comes from the theme's variantMapping; MUI has no mapping of its own for
    // headlineLarge.
    expect(container.querySelector('[data-testid=headline]')!.tagName).toBe('H2');
  });

  it.each(['light', 'dark'] as const)(
    '%s: a heading set in the plain style reads in ink; its own colour still wins',
    (brightness) => {
      const pair = (entry: VarkelPaletteEntry) => VarkelDesign.pairs[entry][brightness];
      const { container } = show(
        brightness,
        <>
          <Typography data-testid="heading" component="h2">
            Search Varkel
          </Typography>
          <Typography data-testid="coloured" component="h3" sx={{ color: '#FFFFFF' }}>
            On the gradient
          </Typography>
          <Typography data-testid="text" component="span">
            General study
          </Typography>
        </>,
      );
      // The three cases separate the rules: an h2 is given ink by the theme, a colour in sx still
      // beats that, and a span keeps the body colour.
      expect(styleOf(container, '[data-testid=heading]').color).toBe(pair('ink'));
      expect(styleOf(container, '[data-testid=coloured]').color).toBe('#FFFFFF');
      expect(styleOf(container, '[data-testid=text]').color).toBe(pair('inkSoft'));
    },
  );

  // In a one-line field the padding is on the input; in a multi-line field it is on the box and
  // the text area has none. Setting both would indent the text twice.
  it.each([
    ['one-line', false, '13px 14px', '0px'],
    ['multi-line', true, '0px', '13px 14px'],
  ] as const)(
    'a %s field pads its text by 13 and 14 once, in its box or its text area',
    (_name, multiline, inner, outer) => {
      const { container } = show('light', <TextField label="Description" multiline={multiline} />);
      const text = styleOf(container, multiline ? 'textarea' : 'input');
      expect(text.padding).toBe(inner);
      // A root without any padding of its own counts as 0px.
      expect(styleOf(container, '.MuiOutlinedInput-root').padding || '0px').toBe(outer);
    },
  );
});

describe('VarkelDesign.readableText', () => {
  it.each([
    ['muted on white', '#7B809B', '#FFFFFF', '#6E738E'],
    ['muted on the light canvas', '#7B809B', '#FBFBFE', '#6E738E'],
    ['dark muted on the dark canvas, already legible', '#94A3B8', '#0A0F1A', '#94A3B8'],
    ['soft ink on white, already legible', '#505472', '#FFFFFF', '#505472'],
  ])('%s', (_case, color, background, expected) => {
    const result = VarkelDesign.readableText(color, background);
    expect(result).toBe(expected);
    expect(contrastRatio(result, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('lightens a colour that is too dark for a dark ground, keeping its hue', () => {
    const result = VarkelDesign.readableText('#5B2EFF', '#0A0F1A');
    expect(contrastRatio(result, '#0A0F1A')).toBeGreaterThanOrEqual(4.5);
    // With precision 0 the two hues may differ by less than half a degree.
    expect(hueOf(result)).toBeCloseTo(hueOf('#5B2EFF'), 0);
  });
});
