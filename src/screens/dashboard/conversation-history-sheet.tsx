// The conversation history: a bottom sheet listing the active (or archived) conversations,
// opening one in Ask, starting a new one, and per conversation share, rename, pin, archive or
// restore and delete. Every dialog and the menu open as layers over the sheet, so Back closes
// the topmost one. The lists are read again from the store at every rebuild.
import { useReducer, useRef, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  SwipeableDrawer,
  TextField,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { VarkelDesign } from '../../core/theme/varkel-design';
import type { AiConversation } from '../../models/ai-conversation';
import { clipboard } from '../../platform/clipboard';
import { AiConversationService } from '../../services/ai-conversation-service';
import { useOverlayLayer } from '../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../shared/message-bar';
import { conversationShareText } from './conversation-share-text';
import {
  historyEmptyText,
  historyMenuEntries,
  historySections,
  type HistoryAction,
} from './conversation-history';

/**
 * Colours destructive menu entries against the menu's dark background; the filled Delete button
 * uses _deleteRed instead.
 */
const _red = '#FF4D4F';
const _deleteRed = '#D92D20';
/**
 * The Record type demands an icon for every HistoryAction, so adding an action without one fails
 * to compile. Pin and unpin share the value "pin" and therefore the same icon.
 */
const _menuIcons: Record<HistoryAction, SvgIconComponent> = {
  share: IosShareRounded,
  rename: DriveFileRenameOutlineRounded,
  pin: PushPinOutlined,
  archive: ArchiveOutlined,
  restore: UnarchiveOutlined,
  delete: DeleteOutlineRounded,
};

/**
 * Answers through onDone: undefined means cancelled, a string means save. The string goes out as
 * typed; trimming and ignoring a blank name is left to the sheet, so Save needs no disabled state.
 */
function RenameDialog({
  conversation,
  onDone,
}: {
  conversation: AiConversation;
  onDone: (title: string | undefined) => void;
}) {
  // The prop seeds the field on mount and is not read again, which works because the sheet mounts
  // a new dialog for each rename. A stored title of 72 characters shows "72/60" until the first
  // edit, when onChange cuts it to 60.
  const [title, setTitle] = useState(conversation.title);
  // The layer is active for the dialog's whole life, since the component is mounted just while it
  // is open. Closing through it counts as Cancel.
  useOverlayLayer(true, () => onDone(undefined));
  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="rename-chat-title">
      <DialogTitle id="rename-chat-title">Rename chat</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Chat name"
          value={title}
          onChange={(event) => setTitle(event.target.value.slice(0, 60))}
          onKeyDown={(event) => {
            // Other keys keep their normal effect in the text field; Enter takes the same path as
            // Save.
            if (event.key !== 'Enter') return;
            // Focus returns to the menu button as the dialog closes; the key must not press it.
            event.preventDefault();
            onDone(title);
          }}
          helperText={`${title.length}/60`}
          slotProps={{ htmlInput: { maxLength: 60 } }}
          sx={{ marginTop: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => onDone(title)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for confirmation and deletes nothing itself. Only the Delete button answers true; Cancel, a
 * click on the backdrop, Escape and the overlay layer answer false.
 */
function DeleteDialog({
  conversation,
  onDone,
}: {
  conversation: AiConversation;
  onDone: (confirmed: boolean) => void;
}) {
  useOverlayLayer(true, () => onDone(false));
  return (
    <Dialog open onClose={() => onDone(false)} aria-labelledby="delete-chat-title">
      <DialogTitle id="delete-chat-title">Delete chat?</DialogTitle>
      <DialogContent>
        <Typography>{`“${conversation.title}” will be removed permanently.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => onDone(true)}
          sx={{ backgroundColor: _deleteRed, '&:hover': { backgroundColor: _deleteRed } }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the transcript and offers two ways out of the app: the share sheet when the platform
 * supports it, and the copy. A successful copy closes the dialog, while a failed one keeps it open
 * because the learner needs the selected text. A successful share leaves it open too.
 */
function ShareDialog({
  conversation,
  onDone,
}: {
  conversation: AiConversation;
  onDone: () => void;
}) {
  // One string serves the preview, the share sheet, the support check and the clipboard, so what
  // the learner reads is exactly what is sent.
  const text = conversationShareText(conversation);
  // A ref, not state, because copy reads it after an await: it must see the present value, not the
  // one captured when the button was clicked.
  const shown = useRef(true);
  const transcript = useRef<HTMLPreElement>(null);
  useOverlayLayer(true, onDone);
  // Clears the flag before reporting, so a copy still waiting for the clipboard finds the dialog
  // closed and does not call onDone a second time.
  const close = () => {
    shown.current = false;
    onDone();
  };
  // Decides whether the Share button is drawn. It is asked about this very text, not about sharing
  // in general.
  const canShare = clipboard().canShareText(text);
  // Calls copy, which is declared further down. That works because this function runs from a
  // click, after the render has initialised both constants.
  const shareSheet = async () => {
    try {
      await clipboard().shareText(conversation.title, text);
    } catch {
      // Any failure but the learner's cancel falls back to the copy.
      await copy();
    }
  };
  // Turns a rejected write into false, so a refusal and an exception share the failure path below.
  const copy = async () => {
    // The clipboard answers whether it took the text; a refusal is no exception.
    const copied = await clipboard()
      .writeText(text)
      .catch(() => false);
    if (!copied) {
      // A failed copy says so and leaves the text selected for the learner to copy.
      const range = document.createRange();
      // The ref is null once the transcript is unmounted; the range then stays collapsed and
      // selects nothing.
      if (transcript.current) range.selectNodeContents(transcript.current);
      // The old selection has to go first: browsers ignore addRange while another range is still
      // selected.
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
      VarkelMessages.show('The conversation could not be copied. Select the text and copy it.');
      return;
    }
    // If Close was pressed during the write, the text is on the clipboard, but the dialog must not
    // be closed again nor the success announced.
    if (!shown.current) return;
    close();
    VarkelMessages.show('Conversation copied — ready to share.');
  };
  return (
    <Dialog open onClose={close} aria-labelledby="share-chat-title">
      <DialogTitle id="share-chat-title">Share conversation</DialogTitle>
      <DialogContent>
        <Box
          component="pre"
          ref={transcript}
          // A box that scrolls takes focus, so the keyboard can scroll it too.
          tabIndex={0}
          sx={{
            width: 520,
            maxWidth: '100%',
            maxHeight: 360,
            overflowY: 'auto',
            margin: 0,
            whiteSpace: 'pre-wrap',
            fontFamily: 'inherit',
            userSelect: 'text',
          }}
        >
          {text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
        {canShare && (
          <Button variant="outlined" onClick={() => void shareSheet()}>
            Share
          </Button>
        )}
        <Button variant="contained" onClick={() => void copy()}>
          Copy to share
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One value holds both which dialog is open and for which conversation, so two dialogs cannot be
 * open together. The kinds are the menu actions that need an answer from the learner or a view of
 * their own.
 */
type _Dialog =
  | { readonly kind: 'rename' | 'delete' | 'share'; readonly conversation: AiConversation }
  | undefined;

export interface ConversationHistorySheetProps {
  /**
   * When undefined, no row is highlighted and no deletion calls onActiveDeleted.
   */
  readonly activeConversationId: string | undefined;
  /**
   * Called before onOpen when the learner picks a row or New, so the owner hears of the closing
   * first. The drawer is rendered permanently open, so the owner closes it by no longer rendering
   * this component.
   */
  readonly onClose: () => void;
  /** Opens a stored conversation in Ask, or a new one for none. */
  readonly onOpen: (conversationId: string | undefined) => void;
  /** The conversation shown in Ask was deleted. */
  readonly onActiveDeleted: (conversationId: string) => void;
}

/**
 * Rows and the New button close the sheet and hand over to the owner. The menu button records its
 * anchor and conversation, handleMenu then either writes to the store or opens a dialog, and
 * refreshAfter redraws once the write is finished.
 */
export function ConversationHistorySheet({
  activeConversationId,
  onClose,
  onOpen,
  onActiveDeleted,
}: ConversationHistorySheetProps) {
  // The count itself is unused; raising it forces a render, and the render reads the lists from
  // the store.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [archivedView, setArchivedView] = useState(false);
  // Anchor and conversation are set and cleared together, so an open menu cannot lack its target;
  // undefined means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; conversation: AiConversation }>();
  const [dialog, setDialog] = useState<_Dialog>(undefined);
  // Lets refreshAfter skip the redraw when close has run while a store write was pending.
  const shown = useRef(true);
  useOverlayLayer(true, onClose);
  // The menu's layer is active just while the menu is open, and clears the menu without closing
  // the sheet.
  useOverlayLayer(menu !== undefined, () => setMenu(undefined));

  // The await must come before the rebuild: the lists are read during render, so an earlier redraw
  // could still show the conversation under its old title or section.
  const refreshAfter = async (action: Promise<unknown>) => {
    await action;
    if (shown.current) rebuild();
  };
  const close = () => {
    shown.current = false;
    onClose();
  };
  // Closes the menu first, then splits the actions: pin, archive and restore write to the store at
  // once, the rest open a dialog. In the last branch TypeScript has narrowed the action to share,
  // rename or delete, which are exactly the dialog kinds, so a new action needs its own branch or
  // kind to compile.
  const handleMenu = (action: HistoryAction, conversation: AiConversation) => {
    setMenu(undefined);
    if (action === 'pin') void refreshAfter(AiConversationService.togglePinned(conversation.id));
    else if (action === 'archive') {
      void refreshAfter(AiConversationService.setArchived(conversation.id, true));
    } else if (action === 'restore') {
      void refreshAfter(AiConversationService.setArchived(conversation.id, false));
    } else setDialog({ kind: action, conversation });
  };

  // Reads just the list of the view on screen. The other argument can be empty because
  // historySections ignores it in that view.
  const sections = historySections(
    archivedView,
    archivedView ? [] : AiConversationService.getAll(),
    archivedView ? AiConversationService.getArchived() : [],
  );
  // Tests the conversations, not the number of sections, since the normal view keeps an empty
  // Recents. With one pinned chat and no others the sections hold 1 and 0, so the list is drawn;
  // with no chats there is a single section of 0 and the empty text appears.
  const empty = sections.every((section) => section.conversations.length === 0);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-label': 'Ask Varkel history',
          role: 'dialog',
          sx: { height: '82vh', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
        } as object,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, paddingX: 2.5, paddingY: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 19, fontWeight: 900 }}>
            Ask Varkel history
          </Typography>
          <Button
            startIcon={archivedView ? <HistoryRounded /> : <ArchiveOutlined />}
            onClick={() => setArchivedView(!archivedView)}
            variant="outlined"
          >
            {archivedView ? 'Recents' : 'Archived'}
          </Button>
          <Button
            variant="contained"
            startIcon={<AddRounded />}
            onClick={() => {
              // Closing first also stops a pending refreshAfter from redrawing a sheet the learner
              // has left.
              close();
              onOpen(undefined);
            }}
          >
            New
          </Button>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', paddingX: 2.5, paddingBottom: 2 }}>
          {empty ? (
            <Typography sx={{ textAlign: 'center', marginTop: 6, color: VarkelDesign.inkSoft }}>
              {historyEmptyText(archivedView)}
            </Typography>
          ) : (
            sections.map((section) => (
              <Box key={section.label} sx={{ marginBottom: 1.5 }}>
                <Typography component="h3" sx={{ fontWeight: 900, fontSize: 14, marginY: 1 }}>
                  {section.label}
                </Typography>
                {section.conversations.map((conversation) => {
                  const active = conversation.id === activeConversationId;
                  return (
                    <Box
                      key={conversation.id}
                      data-active={active}
                      data-conversation-tile
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1,
                        marginBottom: 1,
                        borderRadius: '16px',
                        border: `1px solid ${active ? VarkelDesign.withOpacity(VarkelDesign.primary, 0.25) : VarkelDesign.border}`,
                        backgroundColor: active
                          ? VarkelDesign.withOpacity(VarkelDesign.primary, 0.08)
                          : 'transparent',
                      }}
                    >
                      <Button
                        onClick={() => {
                          // Same order as the New button: the sheet reports its closing, then the
                          // owner receives the id to open.
                          close();
                          onOpen(conversation.id);
                        }}
                        sx={{
                          flex: 1,
                          minWidth: 0,
                          justifyContent: 'flex-start',
                          gap: 1.25,
                          textAlign: 'left',
                          color: VarkelDesign.ink,
                        }}
                      >
                        <ChatBubbleOutlineRounded fontSize="small" />
                        <Box sx={{ minWidth: 0 }}>
                          <Typography
                            noWrap
                            sx={{ fontWeight: 800, fontSize: 14, color: VarkelDesign.ink }}
                          >
                            {conversation.title}
                          </Typography>
                          <Typography noWrap sx={{ fontSize: 12, color: VarkelDesign.inkSoft }}>
                            {conversation.contextLabel}
                          </Typography>
                        </Box>
                      </Button>
                      {conversation.pinned && !archivedView && (
                        <PushPinRounded
                          aria-label="Pinned"
                          sx={{ fontSize: 16, color: VarkelDesign.primary }}
                        />
                      )}
                      <IconButton
                        aria-label="Chat actions"
                        title="Chat actions"
                        onClick={(event) => setMenu({ anchor: event.currentTarget, conversation })}
                      >
                        <MoreHorizRounded />
                      </IconButton>
                    </Box>
                  );
                })}
              </Box>
            ))
          )}
        </Box>
      </Box>
      <Menu
        open={menu !== undefined}
        anchorEl={menu?.anchor}
        onClose={() => setMenu(undefined)}
        slotProps={{ paper: { sx: { backgroundColor: '#2B2B2E', color: '#FFFFFF' } } }}
      >
        {menu &&
          historyMenuEntries(menu.conversation.pinned, archivedView).flatMap((entry) => {
            // The entry's value picks the icon and later the action, while the label is just
            // shown, so the wording can change freely.
            const Icon = _menuIcons[entry.value];
            const color = entry.destructive ? _red : '#FFFFFF';
            const item = (
              <MenuItem
                key={entry.value}
                onClick={() => handleMenu(entry.value, menu.conversation)}
                sx={{ color }}
              >
                <ListItemIcon sx={{ color }}>
                  <Icon fontSize="small" />
                </ListItemIcon>
                {entry.label}
              </MenuItem>
            );
            // An array instead of a fragment, because the MUI Menu does not accept a fragment as a
            // child. flatMap then flattens the pair, so delete adds two children and every other
            // entry one.
            return entry.value === 'delete'
              ? [<Divider key="divider" sx={{ borderColor: '#444' }} />, item]
              : [item];
          })}
      </Menu>
      {dialog?.kind === 'rename' && (
        <RenameDialog
          conversation={dialog.conversation}
          onDone={(title) => {
            // Clears the state for the next render; the dialog constant in this closure keeps its
            // value, so its id can still be read below.
            setDialog(undefined);
            // Cancel gives undefined and a blank field gives spaces; both become an empty string
            // and leave the title as it was. "  Physics " is stored as "Physics".
            const trimmed = title?.trim() ?? '';
            if (trimmed === '') return;
            void refreshAfter(AiConversationService.updateTitle(dialog.conversation.id, trimmed));
          }}
        />
      )}
      {dialog?.kind === 'delete' && (
        <DeleteDialog
          conversation={dialog.conversation}
          onDone={(confirmed) => {
            setDialog(undefined);
            if (!confirmed) return;
            const id = dialog.conversation.id;
            // The owner is told before the deletion starts, so it can let go of the open
            // conversation while that is still stored.
            if (id === activeConversationId) onActiveDeleted(id);
            void refreshAfter(AiConversationService.delete(id));
          }}
        />
      )}
      {dialog?.kind === 'share' && (
        <ShareDialog conversation={dialog.conversation} onDone={() => setDialog(undefined)} />
      )}
    </SwipeableDrawer>
  );
}
