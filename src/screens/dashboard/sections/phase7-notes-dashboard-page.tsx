// The Notes section: study notes sorted into four automatic folders, the assistant card, the
// recent notes with their menus, and the composer, all-notes and search sheets. The selected
// folder is the page's own state; notes change only through WorkspaceService.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { DateTime } from '../../../core/iso-date';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { WorkspaceService } from '../../../services/workspace-service';
import type { WorkspaceNote, WorkspaceSnapshot } from '../../../services/workspace-service';
import type { NoteFolder } from './notes-section-rules';
import {
  noteFolder,
  noteFolderCounts,
  noteFolders,
  orderedNotes,
  searchNotes,
} from './notes-section-rules';
import { countWords } from './saved-section-rules';
import { CardRow, MiniGlyph, SectionSheet, SheetForm, oneLine } from './section-page-kit';
import { relativeDate } from './support-date-labels';
import {
  CompactEmptyState,
  CompactLineCard,
  HeaderIconButton,
  MiniIcon,
  Phase7Header,
  Phase7Page,
  Phase7SectionHeader,
  RoundAddButton,
  RowMenu,
  Surface,
} from './support-section-kit';
import { useWorkspaceChange } from '../../../shared/use-workspace-change';

/**
 * `workspace` is the sole source of notes. After a pin, delete or add, the page shows the result
 * when the parent passes a new snapshot; it keeps no working copy to update.
 */
export interface Phase7NotesDashboardPageProps {
  workspace: WorkspaceSnapshot;
  onOpenAssistant: () => void;
}

/**
 * One value stands for all three sheets, so two can never be open together, and undefined means
 * none is. The `all` kind carries its own list, fixed when it opens; search gets the current notes
 * instead.
 */
type _Sheet =
  { kind: 'composer' } | { kind: 'all'; notes: WorkspaceNote[] } | { kind: 'search' } | undefined;

/**
 * Orders the notes first, then narrows them to the selected folder for display. The folder counts
 * and the search do not use the narrowed list, so choosing a folder affects neither.
 */
export function Phase7NotesDashboardPage({
  workspace,
  onOpenAssistant,
}: Phase7NotesDashboardPageProps): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  // Undefined means no filter. The choice survives re-renders but is lost when the page unmounts,
  // so the section opens unfiltered.
  const [selectedFolder, setSelectedFolder] = useState<NoteFolder>();
  const [sheet, setSheet] = useState<_Sheet>();
  // Serves as both the menu's position and its open flag: null is closed.
  const [actionsAnchor, setActionsAnchor] = useState<HTMLElement | null>(null);
  // Hands the menu's open state and its closing action to the shared overlay layer, so the menu
  // takes part there while it is open.
  useOverlayLayer(actionsAnchor !== null, () => setActionsAnchor(null));
  const change = useWorkspaceChange();
  // Read once per render, so the filter, the counts and the row labels sort a note by the same
  // instant. Separate readings could put a note on the edge of "Recent" into two different
  // folders.
  const now = DateTime.now();
  // Pinned notes come first, then newer before older. A pinned note 400 hours old therefore stands
  // above one written an hour ago.
  const ordered = orderedNotes(workspace.notes);
  // Filtering keeps that order. The test is equality with the single folder computed for a note,
  // so a note is listed under one folder at a time.
  const shown = selectedFolder
    ? ordered.filter((note) => noteFolder(note, now) === selectedFolder)
    : ordered;
  // Counted from the full list and not from `shown`; otherwise selecting one folder would drop the
  // counts on the other cards to zero.
  const counts = noteFolderCounts(ordered, now);
  const closeSheet = () => setSheet(undefined);
  const openComposer = () => setSheet({ kind: 'composer' });
  // Shared by the rows on the page and those in the all-notes sheet, so both behave alike. The
  // service gets the note's id and not the object, so a row from the sheet's fixed list still
  // addresses the right note.
  const rowActions = {
    onTogglePin: (note: WorkspaceNote) =>
      void change(() => WorkspaceService.toggleNotePinned(note.id)),
    onDelete: (note: WorkspaceNote) => void change(() => WorkspaceService.deleteNote(note.id)),
  };

  // At most three rows appear on the page, and "View all" joins them from four notes on, when at
  // least one is hidden. The folder header's button, also labelled "View all" while no folder is
  // selected, clears the filter and opens nothing.
  return (
    <>
      <Phase7Page
        storageKey="varkel-notes"
        child={
          <Box>
            <Phase7Header
              title="Notes"
              actions={[
                <HeaderIconButton
                  key="search"
                  tooltip="Search notes"
                  icon={SearchRounded}
                  onTap={() => setSheet({ kind: 'search' })}
                />,
                <HeaderIconButton
                  key="actions"
                  tooltip="Note actions"
                  icon={MoreHorizRounded}
                  onTap={(event) => setActionsAnchor(event.currentTarget)}
                />,
              ]}
            />
            <Menu
              anchorEl={actionsAnchor}
              open={actionsAnchor !== null}
              onClose={() => setActionsAnchor(null)}
            >
              <MenuItem
                onClick={() => {
                  // A menu item does not close its menu by itself, so the anchor is cleared here.
                  // React applies both updates in one render, and the composer opens as the menu
                  // closes.
                  setActionsAnchor(null);
                  openComposer();
                }}
              >
                New note
              </MenuItem>
              <MenuItem
                onClick={() => {
                  setActionsAnchor(null);
                  // Has the same effect as the action in the folder header.
                  setSelectedFolder(undefined);
                }}
              >
                Show all notes
              </MenuItem>
            </Menu>
            <Phase7SectionHeader
              title="Study Folders"
              actionLabel={selectedFolder ? 'Clear filter' : 'View all'}
              onAction={() => setSelectedFolder(undefined)}
            />
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              {noteFolders.map((folder) => (
                <Surface
                  key={folder.name}
                  highlighted={folder.name === selectedFolder}
                  onTap={() => setSelectedFolder(folder.name)}
                  child={
                    <CardRow
                      leading={<MiniIcon icon={FolderOutlined} color={folder.color} size={34} />}
                      title={folder.name}
                      subtitle={countWords(counts[folder.name], 'note')}
                      titleSize={12.5}
                    />
                  }
                />
              ))}
            </Box>
            <Box sx={{ mt: 1 }}>
              <CompactLineCard
                icon={AutoAwesomeRounded}
                color={VarkelDesign.primary}
                title="AI Study Assistant"
                subtitle="Turn your notes into flashcards, summaries, and quizzes."
                onTap={onOpenAssistant}
              />
            </Box>
            <Phase7SectionHeader
              title={selectedFolder ?? 'Recent Notes'}
              {...(shown.length >= 4
                ? {
                    actionLabel: 'View all',
                    // Passes the list as it stands at the tap, folder filter included: with
                    // "Recent" selected and five recent notes, the sheet lists those five. Later
                    // changes to the workspace do not alter the open sheet.
                    onAction: () => setSheet({ kind: 'all', notes: shown }),
                  }
                : {})}
              addButton={<RoundAddButton tooltip="Create note" onTap={openComposer} />}
            />
            {shown.length === 0 ? (
              <CompactEmptyState
                icon={NoteAddOutlined}
                title={selectedFolder ? 'Folder is empty' : 'Start your notebook'}
                message="Capture the detail you cannot afford to forget."
                actionLabel="New note"
                onAction={openComposer}
              />
            ) : (
              <Surface
                padding="4px 8px"
                child={shown.slice(0, 3).map((note) => (
                  <NoteRow
                    key={note.id}
                    note={note}
                    folder={noteFolder(note, now)}
                    {...rowActions}
                  />
                ))}
              />
            )}
          </Box>
        }
      />
      <SectionSheet
        open={sheet?.kind === 'composer'}
        onClose={closeSheet}
        label="Create study note"
      >
        {sheet?.kind === 'composer' && (
          <NoteForm
            onSave={(body, title) => {
              // Closing unmounts the form and with it the typed texts, but both are already held
              // as arguments here, so the save does not depend on it. The sheet does not wait for
              // the write; a failure is reported through `change`.
              closeSheet();
              void change(() => WorkspaceService.addNote({ body, title }));
            }}
          />
        )}
      </SectionSheet>
      <SectionSheet open={sheet?.kind === 'all'} onClose={closeSheet} label="All notes">
        {sheet?.kind === 'all' && (
          <Box sx={{ px: 2, overflowY: 'auto' }}>
            <Typography
              component="h2"
              sx={{ fontWeight: 800, fontSize: 18, color: VarkelDesign.ink, mb: 1 }}
            >
              All notes
            </Typography>
            {sheet.notes.map((note) => (
              <NoteRow key={note.id} note={note} folder={noteFolder(note, now)} {...rowActions} />
            ))}
          </Box>
        )}
      </SectionSheet>
      <SectionSheet open={sheet?.kind === 'search'} onClose={closeSheet} label="Search notes">
        {sheet?.kind === 'search' && <NoteSearch notes={workspace.notes} />}
      </SectionSheet>
    </>
  );
}

/**
 * Draws one note for both the page and the all-notes sheet. `data-note-row` is the hook by which
 * the tests find these rows.
 */
function NoteRow(props: {
  note: WorkspaceNote;
  /**
   * Worked out by the caller, so that all rows of a render use the same `now`; here it is just
   * text beside the date.
   */
  folder: string;
  onTogglePin: (note: WorkspaceNote) => void;
  onDelete: (note: WorkspaceNote) => void;
}) {
  const { note } = props;
  // A pinned note is recognised by its icon. The glyph's scale of 16 / 28 gives a 16 px icon
  // inside the 28 px tile, so the two numbers belong with `size`.
  const Icon: SvgIconComponent = note.pinned ? PushPinOutlined : DescriptionOutlined;
  return (
    <Box data-note-row sx={{ py: 0.75 }}>
      <CardRow
        leading={
          <MiniGlyph
            icon={Icon}
            color={VarkelDesign.primary}
            size={28}
            radius={8}
            tint={0.08}
            iconScale={16 / 28}
          />
        }
        title={note.title}
        subtitle={`${relativeDate(note.createdAt)}  •  ${props.folder}`}
        titleSize={13}
        trailing={
          <RowMenu
            label="Note options"
            icon={ExpandMoreRounded}
            entries={[
              {
                label: note.pinned ? 'Unpin' : 'Pin note',
                // One toggle serves both directions, and the label alone depends on the current
                // state.
                onSelect: () => props.onTogglePin(note),
              },
              { label: 'Delete', onSelect: () => props.onDelete(note) },
            ]}
          />
        }
      />
    </Box>
  );
}

// The composer's texts live only while it is open: a fresh form mounts on every opening.
function NoteForm({ onSave }: { onSave: (body: string, title: string) => void }) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  return (
    <SheetForm title="Create study note" maxWidth={560}>
      <TextField
        label="Title"
        placeholder="Example: Quadratic equation summary"
        autoFocus
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextField
        label="Note"
        placeholder="Write the formula, warning or explanation..."
        multiline
        minRows={5}
        maxRows={9}
        value={body}
        onChange={(event) => setBody(event.target.value)}
      />
      <Button variant="contained" fullWidth onClick={() => onSave(body, title)}>
        Save note
      </Button>
    </SheetForm>
  );
}

/**
 * Gets the workspace's own list, not the ordered or filtered one, so results appear in stored
 * order and cover all folders. Because the list is passed in live, a changed workspace also
 * updates an open search.
 */
function NoteSearch({ notes }: { notes: readonly WorkspaceNote[] }) {
  const [query, setQuery] = useState('');
  // Worked out again on each keystroke, with no search button. An empty query matches all notes,
  // so the sheet opens with the full list instead of the "no match" text.
  const matches = searchNotes(notes, query);
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  // The fixed share of the screen height keeps the sheet from jumping as matches come and go; the
  // results scroll inside it while the field stays put. A note with an empty id falls back to its
  // index as key, and the divider is skipped before the first result.
  return (
    <Box sx={{ height: '66dvh', display: 'flex', flexDirection: 'column', px: 2 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          border: `1px solid ${VarkelDesign.border}`,
          borderRadius: '14px',
          px: 1.5,
          height: 44,
        }}
      >
        <SearchRounded aria-hidden sx={{ color: muted }} />
        <InputBase
          autoFocus
          fullWidth
          placeholder="Search notes"
          inputProps={{ 'aria-label': 'Search notes' }}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>
        {matches.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: muted }}>No matching note found.</Typography>
          </Box>
        ) : (
          matches.map((note, index) => (
            <Box key={note.id || index}>
              {index > 0 && <Divider />}
              <Box data-search-result sx={{ display: 'flex', gap: 1.25, py: 1 }}>
                <DescriptionOutlined aria-hidden sx={{ color: VarkelDesign.primary }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    sx={{ ...oneLine, fontWeight: 800, fontSize: 13, color: VarkelDesign.ink }}
                  >
                    {note.title}
                  </Typography>
                  <Typography sx={{ ...oneLine, fontSize: 12, color: muted }}>
                    {note.body}
                  </Typography>
                </Box>
              </Box>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}
