// Runs a change of the workspace from a page and, when its save fails while the page is still
// shown, says so in the message bar; the published change stays on screen.
import { useCallback } from 'react';
import { VarkelMessages, writeFailureText } from './message-bar';
import { useStillShown } from './use-still-shown';

export const unsavedChangeMessage = 'This change could not be saved on this device.';

export function useWorkspaceChange(): (change: () => Promise<unknown>) => Promise<void> {
  const stillShown = useStillShown();
  return useCallback(
    async (change: () => Promise<unknown>) => {
      try {
        await change();
      } catch (error) {
        if (stillShown()) VarkelMessages.show(writeFailureText(error, unsavedChangeMessage));
      }
    },
    [stillShown],
  );
}
