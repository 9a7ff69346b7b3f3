// Rendering helpers for the section pages' component tests: a page inside the light or dark
// theme, as the shell would show it. Tests only; never imported by the app.
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { VarkelDesign } from '../../../core/theme/varkel-design';

export function renderInTheme(ui: ReactElement, dark = false) {
  const theme = dark ? VarkelDesign.darkTheme() : VarkelDesign.lightTheme();
  const view = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
  return {
    ...view,
    /** Renders the same tree again with new props, as a rebuild of the shell does. */
    rebuild: (next: ReactElement) =>
      view.rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}

/** The computed style of the element, so tests read what the browser would draw. */
export function styleOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

/** Kit views read the dark flag; a page synchronises it first, as this stand-in does. */
export function SyncedPage({ children }: { children: ReactNode }): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  return <>{children}</>;
}
