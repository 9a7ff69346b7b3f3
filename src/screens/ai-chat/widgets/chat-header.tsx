// The chat screen's header, which names the screen and carries the conversation actions, and
// its mode bar, which picks the answer style of the next requests and shows a bound lecture.
// Both are stateless: the screen owns the selected mode and the conversation actions.
import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AiResponseModeDetails, aiResponseModes } from '../../../models/ai-response-mode';
import type { AiResponseMode } from '../../../models/ai-response-mode';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelLogo } from '../../../shared/widgets/varkel-orb';
import { useElementWidth } from './element-width';
import { isNarrowScreen, useScreenWidth } from './screen-width';

/**
 * Two memoised components each pick one of two layouts by width: `ChatHeader` by the window,
 * `ChatControlBar` by the measured width of its own wrapper. Both first bring `VarkelDesign` in
 * line with the current theme, because the layouts below them read its shared colours while they
 * draw. Choices leave through callback props, and the selected mode returns as a prop; the wide
 * header's menu anchor is the one piece of interaction state kept here. The dropdown and the chips
 * are both built from `aiResponseModes` and `modeIcons`, so they offer the same modes in the same
 * order.
 */
const _green = '#12A46F';

/**
 * Typed as a full record, so a new mode without an icon fails to compile. Both layouts depend on
 * this, as they index the map with no fallback.
 */
export const modeIcons: Readonly<Record<AiResponseMode, SvgIconComponent>> = {
  auto: AutoAwesomeRounded,
  tutor: SchoolOutlined,
  quick: BoltOutlined,
  exam: FactCheckOutlined,
  quiz: QuizOutlined,
  research: TravelExploreRounded,
  solve: CalculateOutlined,
};

/** The closed dropdown's text for a mode. */
export function modeDropdownLabel(mode: AiResponseMode): string {
  // For 'exam' the label is 'Examiner', which gives 'Examiner response'. The options in the open
  // list use the bare label instead.
  return `${AiResponseModeDetails.label(mode)} response`;
}

/** Below this width of its own the mode bar is a dropdown. */
export const modeBarChipsFrom = 640;

/**
 * The result depends on the background, so pass the fill the text really sits on. The pills pass
 * their own tint, not the page surface, and that tint differs between light and dark.
 */
function _greenText(surface: string): string {
  return VarkelDesign.readableText(_green, surface);
}

export interface ChatHeaderProps {
  /**
   * Asks for the label alone, so any object with a `contextLabel` will do and the header does not
   * depend on the rest of the conversation model.
   */
  readonly conversation: { readonly contextLabel: string };
  readonly onDelete: () => void;
  readonly onNewChat: () => void;
  readonly onOpenHistory: () => void;
}

/**
 * Accepts the full header props so that `ChatHeader` can spread them into either layout, but uses
 * only `onOpenHistory`, for both of its buttons. New chat, delete and the context label are not
 * offered at this width. The title block is positioned absolutely so that it stays centred on the
 * header whatever the buttons at the sides measure.
 */
function _NarrowHeader({ onOpenHistory }: ChatHeaderProps) {
  // Read on every render because the flag follows the theme. The same value is painted and passed
  // to `_greenText`, so the text colour always matches the fill behind it.
  const pillFill = VarkelDesign.isDark ? '#0F2E24' : '#E9F8F1';
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height: 64,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingInline: '8px',
        backgroundColor: VarkelDesign.surface,
        borderBottom: `1px solid ${VarkelDesign.border}`,
      }}
    >
      <Tooltip title="Menu">
        <IconButton aria-label="Menu" onClick={onOpenHistory}>
          <MenuRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '3px',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 14, fontWeight: 900, color: VarkelDesign.ink }}>
          Ask Varkel
        </Typography>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '3px',
            padding: '1px 8px',
            borderRadius: 999,
            backgroundColor: pillFill,
            border: `1px solid ${VarkelDesign.withOpacity(_green, 0.45)}`,
            color: _greenText(pillFill),
          }}
        >
          <SearchRounded sx={{ fontSize: 10 }} aria-hidden />
          <Typography component="span" sx={{ fontSize: 10, fontWeight: 800, color: 'inherit' }}>
            Varkel
          </Typography>
        </Box>
      </Box>
      <Tooltip title="Conversation history">
        <IconButton aria-label="Conversation history" onClick={onOpenHistory}>
          <HistoryRounded sx={{ fontSize: 20, color: VarkelDesign.violet }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// Not exported; named without the private mark because hook rules need a capital letter.
function WideHeader({ conversation, onDelete, onNewChat, onOpenHistory }: ChatHeaderProps) {
  // Holds both facts about the menu: null means closed, and an element means open and placed at
  // that element. With no separate open flag, the menu cannot be open without an anchor.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Back closes the menu, and focus goes back to its button, as with every other menu.
  useOverlayLayer(menuAnchor !== null, () => setMenuAnchor(null));
  return (
    <Box
      component="header"
      sx={{
        height: 74,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        paddingInline: '20px 12px',
        backgroundColor: VarkelDesign.surface,
        borderBottom: `1px solid ${VarkelDesign.border}`,
      }}
    >
      <VarkelLogo size={36} />
      <Box sx={{ marginLeft: '10px', flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 16, fontWeight: 900, color: VarkelDesign.ink }}>
          Ask Varkel
        </Typography>
        <Typography
          noWrap
          data-testid="context-label"
          sx={{
            fontSize: 10.5,
            color: VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface),
          }}
        >
          {conversation.contextLabel}
        </Typography>
      </Box>
      <IconButton aria-label="Conversation history" onClick={onOpenHistory}>
        <HistoryRounded />
      </IconButton>
      <IconButton aria-label="New conversation" onClick={onNewChat}>
        <AddCommentOutlined />
      </IconButton>
      <IconButton
        aria-label="Conversation actions"
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Clicking a Material UI menu item does not close its menu, so the anchor is cleared
            // by hand, and before the delete callback runs.
            setMenuAnchor(null);
            onDelete();
          }}
        >
          Delete conversation
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * `memo` skips a redraw only while every prop keeps its identity, so a parent that passes new
 * callback functions each time loses the benefit. Theme and window width come from hooks, so
 * changes to them redraw the header even when its props stay the same.
 */
export const ChatHeader = memo(function ChatHeader(props: ChatHeaderProps) {
  // Must run before the chosen layout renders: the layouts take their colours from `VarkelDesign`,
  // not from the theme, and would otherwise draw with the previous theme's values.
  VarkelDesign.syncWith(useTheme());
  // At 599 this gives the narrow header, at 600 the wide one.
  const narrow = isNarrowScreen(useScreenWidth());
  return narrow ? <_NarrowHeader {...props} /> : <WideHeader {...props} />;
});

export interface ChatControlBarProps {
  /**
   * The selection is controlled: after a choice, the bar goes on showing the old mode until the
   * parent passes the new one.
   */
  readonly mode: AiResponseMode;
  /**
   * False blocks choosing in both layouts but leaves the current mode visible.
   */
  readonly enabled: boolean;
  /**
   * Decides whether a lecture is shown at all: as a labelled pill beside the chips, or as an icon
   * inside the dropdown.
   */
  readonly hasLecture: boolean;
  /**
   * Drawn only by the chip layout, and only together with `hasLecture`; the dropdown has no room
   * for it and ignores it.
   */
  readonly contextLabel: string;
  /**
   * May be called with the mode that is already selected: tapping the pressed chip reports it
   * again, whereas the dropdown reports only a changed value. Handlers should accept a repeat.
   */
  readonly onModeChanged: (mode: AiResponseMode) => void;
}

/**
 * The cast widens the list so that `includes` accepts a value of unknown type; the typed array
 * would refuse it at compile time. 'exam' passes, while a string outside the list is rejected.
 */
function _isMode(value: unknown): value is AiResponseMode {
  return (aiResponseModes as readonly unknown[]).includes(value);
}

/**
 * A function rather than a constant because the colours must be read at render time, after the
 * theme sync; a module-level object would freeze those present at load. With `border-box` the
 * border counts towards a fixed height: the 54 px dropdown keeps 52 px inside its two 1 px
 * borders.
 */
function _frame(radius: number) {
  return {
    boxSizing: 'border-box' as const,
    borderRadius: `${radius}px`,
    border: `1px solid ${VarkelDesign.border}`,
    backgroundColor: VarkelDesign.surface,
    boxShadow: `0px 6px 18px -8px ${VarkelDesign.withOpacity(VarkelDesign.violet, 0.18)}`,
  };
}

/**
 * Shows the current mode through `renderValue` rather than by repeating the chosen option, which
 * lets the closed box carry the longer text and the lecture icon.
 */
function _ModeDropdown({ mode, enabled, hasLecture, onModeChanged }: ChatControlBarProps) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a variable
  // holding a component.
  const Icon = modeIcons[mode];
  return (
    <Box sx={{ ..._frame(17), height: 54, display: 'flex', alignItems: 'stretch' }}>
      <Select<AiResponseMode>
        value={mode}
        disabled={!enabled}
        fullWidth
        variant="standard"
        disableUnderline
        IconComponent={KeyboardArrowDownRounded}
        SelectDisplayProps={{ 'aria-label': 'Response mode' }}
        MenuProps={{ slotProps: { paper: { sx: { borderRadius: '18px' } } } }}
        onChange={(event) => {
          // Narrows the event's value to a known mode before it leaves the component; anything
          // else is dropped without calling the parent.
          if (_isMode(event.target.value)) onModeChanged(event.target.value);
        }}
        renderValue={() => (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '9px', minWidth: 0 }}>
            <Icon sx={{ fontSize: 17, color: VarkelDesign.violet, flex: 'none' }} aria-hidden />
            <Typography
              noWrap
              component="span"
              sx={{ fontSize: 13, fontWeight: 800, color: VarkelDesign.ink, minWidth: 0 }}
            >
              {modeDropdownLabel(mode)}
            </Typography>
            {hasLecture && (
              <Tooltip title="Lecture connected">
                <MenuBookRounded
                  data-testid="lecture-connected"
                  aria-label="Lecture connected"
                  sx={{ fontSize: 16, color: _green, flex: 'none', marginLeft: 'auto' }}
                />
              </Tooltip>
            )}
          </Box>
        )}
        sx={{
          height: '100%',
          paddingInline: '14px 8px',
          '& .MuiSelect-select': { display: 'flex', alignItems: 'center', paddingRight: '30px' },
          '& .MuiSelect-icon': { color: VarkelDesign.inkSoft },
        }}
      >
        {aiResponseModes.map((option) => {
          const OptionIcon = modeIcons[option];
          return (
            <MenuItem key={option} value={option} sx={{ gap: '10px' }}>
              <OptionIcon sx={{ fontSize: 18, color: VarkelDesign.violet }} aria-hidden />
              <Typography component="span" sx={{ fontWeight: 700, fontSize: 13.5 }}>
                {AiResponseModeDetails.label(option)}
              </Typography>
            </MenuItem>
          );
        })}
      </Select>
    </Box>
  );
}

/**
 * Draws every mode as a toggle in a row that scrolls sideways when the chips do not fit.
 * `minWidth: 0` on the group is what allows it to shrink below its content, and `flex: 'none'`
 * keeps the chips and the lecture pill at their natural size.
 */
function _ModeChips({
  mode,
  enabled,
  hasLecture,
  contextLabel,
  onModeChanged,
}: ChatControlBarProps) {
  const violet = VarkelDesign.violet;
  // The theme fills a pressed chip with the brand colour at 22% (dark) or 12% (light).
  const selectedFill = VarkelDesign.isDark ? '#211E57' : '#EDE8FF';
  // `selectedFill` serves only this calculation and is not painted here: the theme draws the
  // pressed chip's background. If the theme's fill changes, these two colours have to follow, or
  // the label is matched to the wrong background.
  const selectedLabel = VarkelDesign.readableText(violet, selectedFill);
  const pillFill = VarkelDesign.isDark ? '#0F2E24' : '#E9F8F1';
  return (
    <Box
      sx={{
        ..._frame(18),
        maxWidth: 1240,
        marginInline: 'auto',
        display: 'flex',
        alignItems: 'center',
        padding: '7px 10px',
      }}
    >
      <Box
        role="group"
        aria-label="Response mode"
        sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '6px', overflowX: 'auto' }}
      >
        {aiResponseModes.map((option) => {
          const Icon = modeIcons[option];
          // Compared with the prop, so the pressed chip moves only once the parent has accepted
          // the new mode.
          const selected = option === mode;
          return (
            <Chip
              key={option}
              clickable
              disabled={!enabled}
              aria-pressed={selected}
              icon={<Icon aria-hidden />}
              label={AiResponseModeDetails.label(option)}
              onClick={() => onModeChanged(option)}
              sx={{
                flex: 'none',
                '& .MuiChip-icon': {
                  fontSize: 15,
                  // The chip's own icon margins assume a 12-px label padding; with the theme's
                  // 3 px they would pull the label over the icon.
                  marginLeft: '2px',
                  marginRight: '2px',
                  color: selected ? violet : VarkelDesign.inkSoft,
                },
                '& .MuiChip-label': { fontSize: 11.5, fontWeight: 700 },
                ...(selected && {
                  borderColor: violet,
                  // Doubled to outweigh the theme's own rule for a pressed chip.
                  '&& .MuiChip-label': {
                    fontSize: 11.5,
                    fontWeight: 800,
                    color: selectedLabel,
                  },
                }),
              }}
            />
          );
        })}
      </Box>
      {hasLecture && (
        <Box
          data-testid="lecture-pill"
          sx={{
            marginLeft: '10px',
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '5px',
            padding: '5px 10px',
            borderRadius: 999,
            backgroundColor: pillFill,
            border: `1px solid ${VarkelDesign.withOpacity(_green, 0.45)}`,
            color: _greenText(pillFill),
          }}
        >
          <MenuBookRounded sx={{ fontSize: 14 }} aria-hidden />
          <Typography
            noWrap
            component="span"
            sx={{ fontSize: 10.5, fontWeight: 800, maxWidth: 160, color: 'inherit' }}
          >
            {contextLabel}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Goes by its own width rather than the window's, so a bar squeezed by its surroundings can turn
 * into the dropdown on a wide screen.
 */
export const ChatControlBar = memo(function ChatControlBar(props: ChatControlBarProps) {
  VarkelDesign.syncWith(useTheme());
  // Attached to the wrapper, which stays mounted while the layouts inside it are swapped, so the
  // measured element is the same before and after a switch.
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // The comparison is strict: 639 gives the dropdown, 640 already the chips.
  return (
    <Box ref={ref} data-testid="mode-bar" sx={{ width: '100%', minWidth: 0 }}>
      {width < modeBarChipsFrom ? <_ModeDropdown {...props} /> : <_ModeChips {...props} />}
    </Box>
  );
});
