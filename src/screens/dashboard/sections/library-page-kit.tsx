// The views the Library page is drawn from: its frame, its card (a clipped material surface,
// never a gradient), its section heading and its filter segments. They look like the study
// kit's and share its drawing; none holds state.
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { cardShadow, LockedPage, SectionLabel, SegmentedSelector } from './section-page-kit';
import type { SectionLabelProps } from './section-page-kit';

/**
 * The order sets the segment order, and the index is turned back into a label on a tap. The texts
 * are also values: `libraryFocusPanel` compares with 'Notes' and 'Saved' literally and treats
 * other filters as Collections, so renaming one here alone would open the wrong panel.
 */
export const libraryFilters = ['All', 'Notes', 'Saved', 'Collections'] as const;

export function LockedLibraryPage({ child }: { child: ReactNode }): React.JSX.Element {
  return <LockedPage storageKey="varkel-library" child={child} />;
}

/**
 * `label` takes effect only together with `onTap`, as the accessible name of the button; a card
 * that cannot be tapped ignores it.
 */
export interface LockedLibrarySurfaceProps {
  child: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  label?: string;
}

/**
 * With `onTap` the padding moves from the card to the button inside it, so the whole surface up to
 * the border reacts to a tap, and `overflow: 'hidden'` clips the ripple to the rounded corners.
 * The inherited font and colour keep the content looking the same in both forms.
 */
export function LockedLibrarySurface({
  child,
  padding = 0,
  onTap,
  label,
}: LockedLibrarySurfaceProps): React.JSX.Element {
  // `sx` multiplies a bare number by the theme's spacing unit, so a number is turned into pixels
  // first: 12 becomes '12px'. A string such as '8px 12px' passes through as it is.
  const inner = typeof padding === 'number' ? `${padding}px` : padding;
  return (
    <Paper
      elevation={0}
      sx={{
        borderRadius: '15px',
        border: `1px solid ${VarkelDesign.border}`,
        backgroundColor: VarkelDesign.surface,
        backgroundImage: 'none',
        boxShadow: cardShadow(),
        overflow: 'hidden',
        padding: onTap ? 0 : inner,
      }}
    >
      {onTap ? (
        <ButtonBase
          aria-label={label}
          onClick={onTap}
          sx={{
            display: 'block',
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            padding: inner,
            textAlign: 'left',
            font: 'inherit',
            color: 'inherit',
          }}
        >
          {child}
        </ButtonBase>
      ) : (
        child
      )}
    </Paper>
  );
}

export function LockedLibrarySectionHeader(props: SectionLabelProps): React.JSX.Element {
  return <SectionLabel {...props} />;
}

export interface LockedLibraryFiltersProps {
  selected: string;
  onChanged: (filter: string) => void;
}

export function LockedLibraryFilters({
  selected,
  onChanged,
}: LockedLibraryFiltersProps): React.JSX.Element {
  // A `selected` that is not in the list gives index -1, which matches no segment. In the other
  // direction, an index outside the list reports the current filter again, so `onChanged` is not
  // handed undefined.
  return (
    <SegmentedSelector
      label="Library filter"
      segments={libraryFilters}
      selectedIndex={(libraryFilters as readonly string[]).indexOf(selected)}
      onChanged={(index) => onChanged(libraryFilters[index] ?? selected)}
      trackHeight={36}
      ellipsis
    />
  );
}
