// The universal search dialog: a field focused at once over the entries of a snapshot taken
// when it opens; a tap closes the dialog, then opens the item. It writes nothing.
import { useMemo, useState } from 'react';
import {
  Box,
  Dialog,
  Divider,
  IconButton,
  InputAdornment,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { useOverlayLayer } from '../../shared/layers/varkel-layer-root';
import { VarkelEmptyState } from '../../shared/widgets/varkel-empty-state';
import { searchResults, type SearchEntry, type SearchTarget } from './universal-search';

/**
 * Typed as a Record over the target kinds, so adding a kind to SearchTarget fails to compile until
 * it has an icon here.
 */
const _icons: Record<SearchTarget['kind'], SvgIconComponent> = {
  conversation: ChatBubbleOutlineRounded,
  course: MenuBookOutlined,
  lecture: DescriptionOutlined,
  note: EditNoteRounded,
  saved: BookmarkBorderRounded,
};

// Where the dialog hangs: a little below the top bar on a tall window, less on a short one.
const _topGap = 'min(12vh, 96px)';

export interface UniversalSearchDialogProps {
  /** The entries of the snapshot taken when the dialog opened. */
  readonly entries: readonly SearchEntry[];
  /**
   * Shared by every way out: the close button, the dialog's own dismissal, the layer stack and the
   * choice of a result. The parent is expected to stop rendering the dialog in response.
   */
  readonly onClose: () => void;
  /** Called after the dialog has been asked to close. */
  readonly onOpen: (target: SearchTarget) => void;
}

/**
 * There is no open prop: the dialog is open for as long as it is mounted. The parent shows it by
 * rendering it and hides it by removing it, which also discards the query, so the next opening
 * starts with an empty field.
 */
export function UniversalSearchDialog({ entries, onClose, onOpen }: UniversalSearchDialogProps) {
  const [query, setQuery] = useState('');
  // Always active, because being mounted and being open are the same thing here.
  useOverlayLayer(true, onClose);
  // Filters again only when the query or the entries array changes. The parent should pass the
  // same array between renders, since a new one with equal content repeats the scan. While the
  // query is blank this yields the first 8 entries, so the list is filled before anything is
  // typed.
  const results = useMemo(() => searchResults(entries, query), [entries, query]);
  // The paper's height limit subtracts the top gap and the 16 pixel bottom margin. In a window
  // 1000 pixels high the gap is 96 and the limit 650; at 500 pixels the gap is 60 and the limit
  // 500 - 60 - 16 = 424. The zero minimum heights let the result area shrink inside that limit and
  // scroll by itself, leaving the title and the field in view.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="universal-search-title"
      // Hung from the top rather than centred: the list grows and shrinks with every letter,
      // and the field must stay where the learner is typing.
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
      slotProps={{
        paper: {
          sx: {
            width: '100%',
            maxWidth: 680,
            maxHeight: `min(650px, calc(100% - ${_topGap} - 16px))`,
            margin: `${_topGap} 16px 16px`,
            borderRadius: '24px',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', padding: 2.5, gap: 1.5, minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography
            id="universal-search-title"
            component="h2"
            sx={{ flex: 1, fontSize: 20, fontWeight: 900 }}
          >
            Search Varkel
          </Typography>
          <IconButton aria-label="Close search" onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Box>
        <TextField
          autoFocus
          fullWidth
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder="Search chats, courses, lectures and notes"
          slotProps={{
            htmlInput: { 'aria-label': 'Search chats, courses, lectures and notes' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
          {results.length === 0 ? (
            <Box sx={{ height: 260 }}>
              <VarkelEmptyState
                icon={SearchOffRounded}
                title="Nothing matched"
                message="Try a course, topic or lecture title."
              />
            </Box>
          ) : (
            <Box aria-label="Search results" role="group">
              {results.map((entry, index) => {
                // Capitalised because JSX reads a lower-case tag as an HTML element rather than a
                // component.
                const Icon = _icons[entry.target.kind];
                // Entries carry no id and two may share a title, so the key joins kind and
                // position. As the query changes, a row is reused for whichever entry of that kind
                // now stands at that position, so rows should not hold state of their own. The
                // divider is skipped for the first row, so lines appear only between rows.
                return (
                  <Box key={`${entry.target.kind}-${index}`}>
                    {index > 0 && <Divider component="div" />}
                    <ListItemButton
                      onClick={() => {
                        // The order is part of the contract stated on onOpen: the dialog is asked
                        // to leave before the target is opened. Swapped, the new page would be
                        // requested while the dialog was still in place.
                        onClose();
                        // Passes the target, not the whole entry. A conversation brings its id and
                        // a lecture its model, while a course, note or saved item brings only its
                        // kind.
                        onOpen(entry.target);
                      }}
                      sx={{ gap: 1.5, borderRadius: '12px', paddingY: 1 }}
                    >
                      <Box
                        sx={{
                          width: 42,
                          height: 42,
                          flex: 'none',
                          borderRadius: '12px',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          backgroundColor: VarkelDesign.withOpacity(VarkelDesign.primary, 0.1),
                          color: VarkelDesign.primary,
                        }}
                      >
                        <Icon fontSize="small" />
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 800, color: VarkelDesign.ink }}>
                          {entry.title}
                        </Typography>
                        <Typography noWrap sx={{ fontSize: 12.5, color: VarkelDesign.inkSoft }}>
                          {entry.subtitle}
                        </Typography>
                      </Box>
                      <ArrowForwardIosRounded sx={{ fontSize: 14, color: VarkelDesign.inkSoft }} />
                    </ListItemButton>
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
