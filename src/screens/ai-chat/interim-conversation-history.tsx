// A plain list of the stored conversations in a bottom sheet, until the shell's own history
// sheet lands: newest first, a tap opens that conversation on the Ask route.
import { useSyncExternalStore } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { AiConversationService } from '../../services/ai-conversation-service';
import { BottomSheet } from './ai-conversation-sheets';

/**
 * Holds no copy of the list: while open, each render reads the conversations again, so a stored
 * change shows once the subscription below asks for a redraw. The caller owns the open flag, and a
 * tap on a row does not close the sheet by itself.
 */
export function InterimConversationHistory({
  open,
  onOpen,
  onClose,
}: {
  open: boolean;
  /**
   * Gets only the id of the tapped row. The caller sets open to false here if the sheet should go
   * away as well.
   */
  onOpen: (conversationId: string) => void;
  onClose: () => void;
}) {
  // The returned revision is ignored; the hook is here for its redraw. React compares snapshots by
  // identity, so a change shows only if revision differs afterwards. What subscribe returns is
  // handed to React, which calls it to unsubscribe.
  useSyncExternalStore(
    (onChange) => AiConversationService.box.observe().subscribe(onChange),
    () => AiConversationService.box.revision,
  );
  // The hook above runs even when the sheet is closed, as hooks must run in the same order each
  // render, but the store is read only while open. Rows keep the order of getAll, since nothing
  // sorts here.
  const conversations = open ? AiConversationService.getAll() : [];
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="conversation-history-title">
      <Box
        sx={{
          padding: 2.5,
          maxWidth: 760,
          width: '100%',
          marginX: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography
          id="conversation-history-title"
          component="h2"
          sx={{ fontSize: 20, fontWeight: 900 }}
        >
          Conversations
        </Typography>
        {conversations.length === 0 && (
          <Typography sx={{ marginTop: 2, color: VarkelDesign.inkSoft }}>
            No conversations yet.
          </Typography>
        )}
        <Box component="ul" sx={{ listStyle: 'none', padding: 0, margin: 0, marginTop: 1 }}>
          {conversations.map((conversation) => (
            <li key={conversation.id}>
              <ButtonBase
                onClick={() => onOpen(conversation.id)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  padding: 1.25,
                  borderRadius: '12px',
                }}
              >
                <Typography sx={{ fontWeight: 700, textAlign: 'left' }}>
                  {conversation.title}
                </Typography>
              </ButtonBase>
            </li>
          ))}
        </Box>
      </Box>
    </BottomSheet>
  );
}
