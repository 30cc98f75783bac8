// The chat screen's "Manage labels": the session checks and the opening load, then the sheet,
// open until it is closed.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { useChatScreen } from './chat_screen_context';
import { LabelManagerSheet, type LabelSession } from './label_manager';
import { WEB_SESSION_MISSING } from './label_messages';
import { useAuthController } from '../../hooks';

export interface LabelManagerFlow {
  /** Opens the label manager; completes when it has closed. */
  _openLabelManager: () => Promise<void>;
  /** Render once in the chat screen; null while the sheet is closed. */
  labelManagerSheet: ReactElement | null;
}

interface OpenSheet {
  session: LabelSession;
  openingFailure: { error: unknown } | null;
  serial: number;
}

/** The chat screen's "Manage labels": the web-session check, the opening load, then the sheet. */
export function useLabelManager(): LabelManagerFlow {
  const { chat, showSnack, stillShown } = useChatScreen();
  const auth = useAuthController();
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const serial = useRef(0);

  // A sheet still open when the screen goes away completes its opener.
  useEffect(
    () => () => {
      closed.current?.();
      closed.current = null;
    },
    [],
  );

  const _openLabelManager = useCallback(async () => {
    if (auth.token === null) return;
    const cookie = auth.webCookieHeader;
    const xsrf = auth.webXsrfToken;
    if (cookie === null) {
      showSnack(WEB_SESSION_MISSING);
      return;
    }
    let openingFailure: { error: unknown } | null = null;
    // The company's list, not only the contact's own labels that its thread brought.
    if (!chat.labelsLoaded && !chat.isLoadingLabels) {
      try {
        await chat.loadLabels(cookie, xsrf);
      } catch (error) {
        if (!stillShown()) return;
        openingFailure = { error };
      }
    }
    if (!stillShown()) return;
    closed.current?.();
    await new Promise<void>((resolve) => {
      closed.current = resolve;
      serial.current++;
      setOpen({
        session: { webCookieHeader: cookie, webXsrfToken: xsrf },
        openingFailure,
        serial: serial.current,
      });
    });
  }, [auth, chat, stillShown, showSnack]);

  const close = useCallback(() => {
    setOpen(null);
    const resolve = closed.current;
    closed.current = null;
    resolve?.();
  }, []);

  const labelManagerSheet =
    open === null ? null : (
      <LabelManagerSheet
        key={open.serial}
        chat={chat}
        session={open.session}
        openingFailure={open.openingFailure}
        onClose={close}
      />
    );
  return { _openLabelManager, labelManagerSheet };
}
