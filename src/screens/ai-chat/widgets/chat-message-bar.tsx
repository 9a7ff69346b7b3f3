// The chat's one message bar: a short confirmation at the foot of the screen. Showing a new
// message replaces the one showing, so confirmations never queue up behind each other.
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

export interface ChatMessageBar {
  show(text: string, durationMs: number): void;
}

// Without a provider (a view drawn alone) a message has nowhere to go and is dropped.
const _Context = createContext<ChatMessageBar>({ show: () => {} });

export function useChatMessageBar(): ChatMessageBar {
  return useContext(_Context);
}

interface _Shown {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
}

export function ChatMessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<_Shown | undefined>(undefined);
  const show = useCallback((text: string, durationMs: number) => {
    setShown((previous) => ({ key: (previous?.key ?? 0) + 1, text, durationMs }));
  }, []);
  const bar = useMemo<ChatMessageBar>(() => ({ show }), [show]);
  return (
    <_Context.Provider value={bar}>
      {children}
      {shown && (
        <Snackbar
          key={shown.key}
          open
          message={shown.text}
          autoHideDuration={shown.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setShown(undefined);
          }}
        />
      )}
    </_Context.Provider>
  );
}
