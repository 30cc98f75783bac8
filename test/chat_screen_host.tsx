// A piece of the chat screen under test gets what the screen gives its pieces: the chat screen
// context over the shared controller, and the screen's snack host drawn below it.
import type { ReactNode } from 'react';

import { ChatScreenProvider } from '../src/ui/screens/chat_detail/chat_screen_context';
import { useSnackHost } from '../src/ui/widgets/snack_host';

export function ChatScreenHost({ children }: { children: ReactNode }) {
  const { showSnack, snack } = useSnackHost();
  return (
    <ChatScreenProvider showSnack={showSnack}>
      {children}
      {snack}
    </ChatScreenProvider>
  );
}
