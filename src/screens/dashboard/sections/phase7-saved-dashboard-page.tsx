// The Saved section: saved study items with their collections, and the composer that adds one.
// The tab is the page's own state; items change only through WorkspaceService, whose new
// snapshot the shell hands back to the page.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { WorkspaceService } from '../../../services/workspace-service';
import type { StudyBookmark, WorkspaceSnapshot } from '../../../services/workspace-service';
import type { SavedCollection } from './saved-section-rules';
import {
  countWords,
  orderedSavedItems,
  savedCollectionKinds,
  savedCollections,
  savedItemLine,
} from './saved-section-rules';
import {
  SectionSheet,
  SegmentedSelector,
  SheetForm,
  clampLines,
  oneLine,
} from './section-page-kit';
import { relativeDate } from './support-date-labels';
import {
  CompactEmptyState,
  HeaderIconButton,
  CompactLineCard,
  MiniIcon,
  Phase7Header,
  Phase7Page,
  Phase7SectionHeader,
  Surface,
  useLayeredSelect,
} from './support-section-kit';
import { useWorkspaceChange } from '../../../shared/use-workspace-change';

export interface Phase7SavedDashboardPageProps {
  /**
   * The one source of the items shown. The page keeps no copy, so a removed or added item changes
   * the view only when a new snapshot arrives here.
   */
  workspace: WorkspaceSnapshot;
}

/**
 * The position of a label is its meaning: the page compares the selected index with 2 for
 * Collections and treats 0 and 1 alike. Reordering the labels means changing that comparison and
 * the "View all" action as well.
 */
const _tabs = ['Highlights', 'Bookmarks', 'Collections'] as const;

/**
 * Each render derives everything from the snapshot: items are ordered, grouped by kind, and then
 * one of three bodies is chosen for the selected tab. Both the header button and the empty states
 * open the same composer, which sits beside the page body and so works from every tab.
 */
export function Phase7SavedDashboardPage({
  workspace,
}: Phase7SavedDashboardPageProps): React.JSX.Element {
  // Has to run before the rest of the render, since this component and its children read their
  // colours straight from VarkelDesign instead of from the theme.
  VarkelDesign.syncWith(useTheme());
  const [selectedTab, setSelectedTab] = useState(0);
  const [composerOpen, setComposerOpen] = useState(false);
  // Store calls go through this wrapper, so that a failed save or removal ends in a message to the
  // user. The handlers discard its result with void because nothing here waits for it.
  const change = useWorkspaceChange();
  const ordered = orderedSavedItems(workspace.bookmarks);
  // Groups are made from the full ordered list, before it is cut to three rows. With kinds
  // Lecture, Formula, Topic and Formula there are three groups, and Formula counts 2 even if one
  // of its items has no row.
  const groups = savedCollections(ordered);
  const openComposer = () => setComposerOpen(true);

  let content: React.JSX.Element;
  // Tested before the check for an empty list, because the Collections tab brings its own empty
  // state. The other way round, an empty workspace would show "Nothing saved yet" on that tab too.
  if (selectedTab === 2) {
    content = <CollectionsView groups={groups} onAdd={openComposer} />;
  } else if (ordered.length === 0) {
    // Stands in for both the rows and the collection cards, so below this branch there is at least
    // one item.
    content = (
      <CompactEmptyState
        icon={BookmarkAddOutlined}
        title="Nothing saved yet"
        message="Save a formula, lecture reference, or weak topic."
        actionLabel="Add saved item"
        onAction={openComposer}
      />
    );
  } else {
    // A short view: at most three rows and, below them, at most two collection cards. "View all"
    // appears from three groups on, which is exactly when the cards leave one out; it only
    // switches the tab. With fewer groups the spread adds no action properties at all, so the
    // header gets neither label nor handler.
    content = (
      <>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {ordered.slice(0, 3).map((item) => (
            <SavedQuoteRow
              key={item.id}
              bookmark={item}
              onRemove={() => void change(() => WorkspaceService.deleteBookmark(item.id))}
            />
          ))}
        </Box>
        <Phase7SectionHeader
          title="Collections"
          {...(groups.length >= 3
            ? { actionLabel: 'View all', onAction: () => setSelectedTab(2) }
            : {})}
        />
        <CollectionCards groups={groups} />
      </>
    );
  }

  // The composer stays mounted as a sibling of the page and is steered by its open flag. Its save
  // callback passes kind, subtitle and title by position; all three are strings, so the compiler
  // would not notice two of them swapped. The object given to the store names them again.
  return (
    <>
      <Phase7Page
        storageKey="varkel-saved"
        child={
          <Box>
            <Phase7Header
              title="Saved"
              actions={[
                <HeaderIconButton
                  key="add"
                  tooltip="Add saved item"
                  icon={BookmarkAddOutlined}
                  onTap={openComposer}
                />,
              ]}
            />
            <Box sx={{ my: 1.25 }}>
              <SegmentedSelector
                label="Saved view"
                segments={_tabs}
                selectedIndex={selectedTab}
                onChanged={setSelectedTab}
                trackHeight={34}
                trackRadius={13}
                selectedFill={VarkelDesign.primary}
                ellipsis
              />
            </Box>
            {content}
          </Box>
        }
      />
      <BookmarkComposer
        open={composerOpen}
        onClose={() => setComposerOpen(false)}
        onSave={(kind, subtitle, title) =>
          void change(() => WorkspaceService.addBookmark({ kind, subtitle, title }))
        }
      />
    </>
  );
}

/**
 * Draws one item and leaves removal to its parent: pressing the button only calls onRemove, and
 * the row stays until a snapshot without the item is rendered. A title is cut after two lines and
 * the line below it after one, while minWidth 0 lets the text column shrink so that a long word
 * cannot push the date and button out of the card.
 */
function SavedQuoteRow({ bookmark, onRemove }: { bookmark: StudyBookmark; onRemove: () => void }) {
  // Worked out during render, after the page has synced VarkelDesign, so the text colour follows
  // the current theme.
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  return (
    <Surface
      child={
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
          <FormatQuoteRounded aria-hidden sx={{ color: VarkelDesign.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ ...clampLines(2), fontWeight: 800, fontSize: 13, color: VarkelDesign.ink }}
            >
              {bookmark.title}
            </Typography>
            <Typography sx={{ ...oneLine, fontSize: 11, color: muted }}>
              {savedItemLine(bookmark)}
            </Typography>
          </Box>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}
          >
            <Typography component="span" sx={{ fontSize: 10.5, color: muted }}>
              {relativeDate(bookmark.createdAt)}
            </Typography>
            <Tooltip title="Remove saved item">
              <IconButton
                aria-label="Remove saved item"
                size="small"
                onClick={onRemove}
                // A small button: the row keeps the height of its text, while the tap area
                // reaches into the card's padding around the icon.
                sx={{
                  color: muted,
                  minWidth: 28,
                  minHeight: 28,
                  padding: '6px',
                  margin: '-2px -6px -6px',
                }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Looks are given by position, not by kind: the first card gets the first entry, whichever
 * collection it holds. There must be at least as many entries as cards drawn, since the lookup
 * asserts that an entry exists.
 */
const _cardLooks = [
  { icon: BookmarksOutlined, color: VarkelDesign.orchid },
  { icon: DescriptionOutlined, color: VarkelDesign.primary },
] as const;

/**
 * Shows the first two groups in the order received. Each card takes an equal column, so a single
 * group fills the full width and two share it in halves. Raising the cut from 2 to 3 would also
 * need a third entry in the looks above.
 */
function CollectionCards({ groups }: { groups: readonly SavedCollection[] }) {
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  return (
    <Box sx={{ display: 'grid', gridAutoFlow: 'column', gridAutoColumns: '1fr', gap: 1 }}>
      {groups.slice(0, 2).map((group, index) => (
        <Surface
          key={group.kind}
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <MiniIcon {..._cardLooks[index]!} size={32} />
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  sx={{ ...oneLine, fontWeight: 800, fontSize: 12.5, color: VarkelDesign.ink }}
                >
                  {group.kind}
                </Typography>
                <Typography sx={{ fontSize: 11, color: muted }}>
                  {countWords(group.items.length, 'item')}
                </Typography>
              </Box>
            </Box>
          }
        />
      ))}
    </Box>
  );
}

/**
 * Lists every group without a limit, unlike the cards on the other tabs, and keeps the order it is
 * given. The kind serves as the React key, so it has to be unique among the groups.
 */
function CollectionsView({
  groups,
  onAdd,
}: {
  groups: readonly SavedCollection[];
  /**
   * Used only by the empty state; once there are groups, adding goes through the page header.
   */
  onAdd: () => void;
}) {
  // No groups means nothing to list, so the user is offered the composer instead of a blank tab.
  if (groups.length === 0) {
    return (
      <CompactEmptyState
        icon={CollectionsBookmarkOutlined}
        title="No collections yet"
        message="Choose a collection each time you save an item."
        actionLabel="Add item"
        onAction={onAdd}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {groups.map((group) => (
        <CompactLineCard
          key={group.kind}
          icon={FolderOutlined}
          color={VarkelDesign.primary}
          title={group.kind}
          subtitle={countWords(group.items.length, 'saved item')}
          onTap={() => {}}
        />
      ))}
    </Box>
  );
}

// The composer's texts live only while it is open: a fresh form mounts on every opening.
function BookmarkComposer(props: {
  /**
   * Drives two things at once: whether the sheet is shown and whether the form exists inside it.
   */
  open: boolean;
  onClose: () => void;
  onSave: (kind: string, subtitle: string, title: string) => void;
}) {
  // The condition around the form is what clears its fields. Once open turns false the form
  // unmounts and its state is gone, however the sheet was closed; mounted permanently, it would
  // greet the next opening with the last draft.
  return (
    <SectionSheet open={props.open} onClose={props.onClose} label="Add saved item">
      {props.open && (
        <BookmarkForm
          onSave={(kind, subtitle, title) => {
            // Closing comes first and does not wait for the store, so the sheet leaves at once
            // even if saving is slow. A failure is reported by the page's own wrapper, which is
            // still mounted then.
            props.onClose();
            props.onSave(kind, subtitle, title);
          }}
        />
      )}
    </SectionSheet>
  );
}

/**
 * Holds the draft in local state and reports it once, when "Save item" is pressed. Typing or
 * choosing a collection tells the parent nothing, which is why a dismissed sheet adds nothing.
 */
function BookmarkForm({
  onSave,
}: {
  /**
   * The order differs from that of the fields on screen: kind first, then the reference as
   * subtitle, then the title. For a title "V = IR", reference "Lecture 4" and collection Topic the
   * call is onSave('Topic', 'Lecture 4', 'V = IR').
   */
  onSave: (kind: string, subtitle: string, title: string) => void;
}) {
  const [title, setTitle] = useState('');
  const [reference, setReference] = useState('');
  // Starting from the first kind means a collection is always chosen, even if the user never opens
  // the list, and the select's value always matches one of its options. The state is typed as a
  // plain string because that is what the change event delivers.
  const [kind, setKind] = useState<string>(savedCollectionKinds[0]);
  const listState = useLayeredSelect();
  return (
    <SheetForm title="Add saved item" maxWidth={540}>
      <TextField
        label="Title or highlight"
        placeholder="Example: Current leads voltage in a capacitor"
        autoFocus
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextField
        label="Reference"
        placeholder="Course, lecture, page, or reminder"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
      />
      <TextField
        select
        label="Collection"
        slotProps={{ select: listState }}
        value={kind}
        onChange={(event) => setKind(event.target.value)}
      >
        {savedCollectionKinds.map((entry) => (
          <MenuItem key={entry} value={entry}>
            {entry}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="contained" fullWidth onClick={() => onSave(kind, reference, title)}>
        Save item
      </Button>
    </SheetForm>
  );
}
