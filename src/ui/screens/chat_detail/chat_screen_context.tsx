// What every piece of the open chat screen shares: the chat controller, the screen's snack (silent
// once the screen has gone) and whether the screen is still shown. Each hook reads it itself.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { ChatController } from '../../../controllers/chat_controller';
import { useChatController } from '../../hooks';
import type { ShowSnack } from '../../widgets/snack_host';

export interface ChatScreen {
  readonly chat: ChatController;
  /** The screen's transient message; does nothing once the screen has gone. */
  readonly showSnack: ShowSnack;
  /** False once the screen has gone: a continuation after an await then stops silently. */
  readonly stillShown: () => boolean;
}

const ChatScreenContext = createContext<ChatScreen | null>(null);

/** Gives the chat screen's pieces below it the screen they belong to; `showSnack` is the screen's snack host. */
export function ChatScreenProvider({ showSnack, children }: { showSnack: ShowSnack; children: ReactNode }) {
  const chat = useChatController();
  // True from the first render, not from the first effect: the pieces below start their work in
  // their own effects, which run before this component's.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const stillShown = useCallback(() => mounted.current, [mounted]);
  const guardedSnack = useCallback<ShowSnack>(
    (text, ms, action) => {
      if (mounted.current) showSnack(text, ms, action);
    },
    [mounted, showSnack],
  );
  const screen = useMemo(
    () => ({ chat, showSnack: guardedSnack, stillShown }),
    [chat, guardedSnack, stillShown],
  );
  return <ChatScreenContext.Provider value={screen}>{children}</ChatScreenContext.Provider>;
}

export function useChatScreen(): ChatScreen {
  const screen = useContext(ChatScreenContext);
  if (screen === null) throw new Error('A chat screen piece is used outside ChatScreenProvider');
  return screen;
}
