// The one look of every full-screen workflow page: the page frame with its top bar, cards,
// segmented tabs, empty states, tiles, menu rows and headings. None of these views keeps state;
// a page passes every value in again on each render. Colours are picked after the frame has
// synchronised the design's dark flag, so every view inside a page sees the current theme.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  IconButton,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';

/** The colour roles of the workflow pages for the current dark flag. */
export interface L97Palette {
  readonly accent: string;
  readonly pageBackground: string;
  readonly surface: string;
  readonly border: string;
  /** Muted text as drawn on text; the Part's light value reads 3.9:1 on white, so it is darkened. */
  readonly mutedText: string;
  /** The muted colour for icons and other non-text marks. */
  readonly mutedMark: string;
  readonly success: string;
  /** Success green for text (the fill colour reads below 4.5:1). */
  readonly successText: string;
  readonly pending: string;
  /** Pending amber for text. */
  readonly pendingText: string;
  /** Accent for text on the page's surface (the violet reads 2.75:1 on the dark surface). */
  readonly accentText: string;
  /** Red for text: the exam clock and failures (the light red reads 3.1:1 on the dark surface). */
  readonly dangerText: string;
  readonly headingInk: string;
  readonly formLabelInk: string;
  readonly tabTrack: string;
  readonly unselectedSegmentText: string;
}

export function l97Palette(dark: boolean = VarkelDesign.isDark): L97Palette {
  return {
    accent: '#5B2EFF',
    pageBackground: dark ? '#0A0F1A' : '#FBFBFE',
    surface: dark ? '#111927' : '#FFFFFF',
    border: dark ? '#243248' : '#EAE8F4',
    // Tuned on the page background (#FBFBFE) and the tinted cards (#F8F6FF, #F5F4FA), where the
    // white-surface shade reads 4.46:1 and 4.2:1.
    mutedText: dark ? '#94A3B8' : '#696E87',
    mutedMark: dark ? '#94A3B8' : '#7B809B',
    success: '#12A46F',
    successText: dark ? '#12A46F' : '#098559',
    pending: '#D97706',
    pendingText: dark ? '#D97706' : '#B56000',
    accentText: dark ? '#9C84FF' : '#5B2EFF',
    dangerText: dark ? '#EB433E' : '#C62828',
    // The dark-mode inks would read 1.1:1 and 1.3:1 on the dark surface; they take the body ink.
    headingInk: dark ? '#E2E8F0' : '#1A1B47',
    formLabelInk: dark ? '#E2E8F0' : '#24254F',
    tabTrack: '#F5F4FA',
    unselectedSegmentText: '#676B87',
  };
}

/** The palette after synchronising the dark flag from the theme in effect. */
export function useL97Palette(): L97Palette {
  const theme = useTheme();
  VarkelDesign.syncWith(theme);
  return l97Palette();
}

export interface L97ScaffoldProps {
  readonly title: string;
  readonly body: ReactNode;
  readonly action?: ReactNode;
  /** Closes the page: the top bar's back button. */
  readonly onBack: () => void;
}

export function L97Scaffold({ title, body, action, onBack }: L97ScaffoldProps): React.JSX.Element {
  const p = useL97Palette();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: p.pageBackground,
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{
          backgroundColor: p.surface,
          backgroundImage: 'none',
          color: VarkelDesign.ink,
          borderBottom: `1px solid ${p.border}`,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: 'inherit' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 16, fontWeight: 900, minWidth: 0 }}
            noWrap
          >
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          overscrollBehavior: 'contain',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

export interface L97CardProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
  readonly selected?: boolean;
  /** The name of a tappable card for assistive technology, when its content does not say it. */
  readonly label?: string;
}

export function L97Card({
  children,
  onTap,
  selected = false,
  label,
}: L97CardProps): React.JSX.Element {
  const p = useL97Palette();
  const content = <Box sx={{ p: '14px' }}>{children}</Box>;
  return (
    <Paper
      elevation={0}
      sx={{
        backgroundColor: p.surface,
        backgroundImage: 'none',
        borderRadius: '18px',
        border: selected ? `1.4px solid ${p.accent}` : `1px solid ${p.border}`,
        boxShadow: '0px 6px 14px 0px rgba(0, 0, 0, 0.025)',
        overflow: 'hidden',
      }}
    >
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          aria-label={label}
          sx={{ display: 'block', width: '100%', textAlign: 'start', font: 'inherit' }}
        >
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Paper>
  );
}

export interface L97SegmentedTabsProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onChanged: (index: number) => void;
  /** "tabs" where the segments switch content below, "choice" where they pick a value. */
  readonly role?: 'tabs' | 'choice';
  /** The group's accessible name. */
  readonly label: string;
}

export function L97SegmentedTabs({
  labels,
  selectedIndex,
  onChanged,
  role = 'tabs',
  label,
}: L97SegmentedTabsProps): React.JSX.Element {
  const p = useL97Palette();
  const tabs = role === 'tabs';
  return (
    <Box
      role={tabs ? 'tablist' : 'radiogroup'}
      aria-label={label}
      sx={{
        display: 'flex',
        p: '3px',
        borderRadius: '11px',
        backgroundColor: p.tabTrack,
      }}
    >
      {labels.map((text, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={`${index}-${text}`}
            role={tabs ? 'tab' : 'radio'}
            aria-selected={tabs ? selected : undefined}
            aria-checked={tabs ? undefined : selected}
            onClick={() => onChanged(index)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: 38,
              borderRadius: '8px',
              fontSize: 10.5,
              fontWeight: 900,
              color: selected ? '#FFFFFF' : p.unselectedSegmentText,
              backgroundColor: selected ? p.accent : 'transparent',
              transition: 'background-color 140ms',
            }}
          >
            {text}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface L97SmallActionProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
}

export function L97SmallAction({ label, icon, onPressed }: L97SmallActionProps): React.JSX.Element {
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={icon}
      onClick={onPressed}
      sx={{
        px: '11px',
        py: '8px',
        minHeight: 0,
        fontSize: 10.5,
        fontWeight: 900,
        '& .MuiButton-startIcon svg': { fontSize: 15 },
      }}
    >
      {label}
    </Button>
  );
}

export interface L97EmptyProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export function L97Empty({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: L97EmptyProps): React.JSX.Element {
  const p = useL97Palette();
  return (
    <Box
      sx={{
        minHeight: '100%',
        overflow: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '28px',
      }}
    >
      <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: VarkelDesign.withOpacity(p.accent, 0.08),
            color: p.accent,
            '& svg': { fontSize: 34 },
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" sx={{ mt: '15px', fontSize: 18, fontWeight: 900 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: '7px', color: p.mutedText, lineHeight: 1.45 }}>{message}</Typography>
        {actionLabel !== undefined && onAction !== undefined ? (
          <Button variant="contained" onClick={onAction} sx={{ mt: '16px' }}>
            {actionLabel}
          </Button>
        ) : null}
      </Stack>
    </Box>
  );
}

export interface L97EmptyInlineProps {
  readonly icon: ReactNode;
  readonly text: string;
}

export function L97EmptyInline({ icon, text }: L97EmptyInlineProps): React.JSX.Element {
  const p = useL97Palette();
  return (
    <L97Card>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '10px' }}>
        <Box aria-hidden sx={{ display: 'flex', color: p.mutedMark }}>
          {icon}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, color: p.mutedText, lineHeight: 1.4 }}>
          {text}
        </Typography>
      </Stack>
    </L97Card>
  );
}

export interface L97IconBoxProps {
  readonly icon: ReactNode;
  readonly color: string;
}

export function L97IconBox({ icon, color }: L97IconBoxProps): React.JSX.Element {
  return (
    <Box
      aria-hidden
      sx={{
        width: 42,
        height: 42,
        flex: '0 0 auto',
        borderRadius: '13px',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: VarkelDesign.withOpacity(color, 0.1),
        color,
        '& svg': { fontSize: 21 },
      }}
    >
      {icon}
    </Box>
  );
}

export interface L97MenuRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

export function L97MenuRow({ icon, title, subtitle, onTap }: L97MenuRowProps): React.JSX.Element {
  const p = useL97Palette();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1,
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: p.accent }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: VarkelDesign.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 10.5, color: p.mutedText }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: p.mutedMark }} />
    </ButtonBase>
  );
}

export interface L97ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  /** "radio" inside a radio group (aria-checked); without it the chip is a toggle (aria-pressed). */
  readonly role?: 'radio';
}

/** A chip that shows a choice: filled in the accent when selected. */
export function L97ChoiceChip({
  label,
  selected,
  onClick,
  role,
}: L97ChoiceChipProps): React.JSX.Element {
  const p = useL97Palette();
  const state =
    role === 'radio' ? { role, 'aria-checked': selected } : { 'aria-pressed': selected };
  return (
    <Chip
      label={label}
      {...state}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      // The theme's selected label keeps the violet, which reads 2.4–2.6:1 on its dark tint.
      sx={{ '&.MuiChip-colorPrimary .MuiChip-label': { color: p.accentText } }}
    />
  );
}

export function L97SectionTitle({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <Typography component="h2" sx={{ fontSize: 13, fontWeight: 900 }}>
      {text}
    </Typography>
  );
}

export function L97FormLabel({
  text,
  htmlFor,
}: {
  readonly text: string;
  /** The id of the field it names, so the label names the field for assistive technology. */
  readonly htmlFor?: string;
}): React.JSX.Element {
  const p = useL97Palette();
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: 10.5, fontWeight: 900, color: p.formLabelInk }}
    >
      {text}
    </Typography>
  );
}

export interface L97LabelledFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder?: string;
  /** Rows of a multi-line field, at least and at most; one line without it. */
  readonly rows?: readonly [number, number];
  readonly autoFocus?: boolean;
}

/** A form label over its text field, the label naming the field. */
export function L97LabelledField({
  id,
  label,
  value,
  onChange,
  placeholder,
  rows,
  autoFocus,
}: L97LabelledFieldProps): React.JSX.Element {
  return (
    <Box>
      <L97FormLabel text={label} htmlFor={id} />
      <TextField
        id={id}
        fullWidth
        size={rows ? undefined : 'small'}
        multiline={rows !== undefined}
        minRows={rows?.[0]}
        maxRows={rows?.[1]}
        placeholder={placeholder}
        value={value}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        sx={{ mt: '7px' }}
      />
    </Box>
  );
}
