// The chat screen's "Manage labels": the session checks and the opening load, then the sheet,
// open until it is closed.
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';

import { LabelManagerSheet, type LabelSession } from './label_manager';
import { _labelErrorMessage, WEB_SESSION_MISSING } from './label_messages';
import type { AuthController } from '../../../controllers/auth_controller';
import type { ChatController } from '../../../controllers/chat_controller';
import type { ShowSnack } from '../../widgets/snack_host';

export interface LabelManagerFlow {
  /** Opens the label manager; completes when it has closed. */
  _openLabelManager: () => Promise<void>;
  /** Render once in the chat screen; null while the sheet is closed. */
  labelManagerSheet: ReactElement | null;
}

interface OpenSheet {
  session: LabelSession;
  openingMessage: string | null;
  serial: number;
}

/** The chat screen's "Manage labels": the web-session check, the opening load, then the sheet. */
export function useLabelManager(
  chat: ChatController,
  auth: AuthController,
  mounted: RefObject<boolean>,
  showSnack: ShowSnack,
): LabelManagerFlow {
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
    let openingMessage: string | null = null;
    if (chat.labels.length === 0 && !chat.isLoadingLabels) {
      try {
        await chat.loadLabels(cookie, xsrf);
      } catch (error) {
        if (!mounted.current) return;
        openingMessage = 'Failed to load labels: ' + _labelErrorMessage(error);
      }
    }
    if (!mounted.current) return;
    closed.current?.();
    await new Promise<void>((resolve) => {
      closed.current = resolve;
      serial.current++;
      setOpen({
        session: { webCookieHeader: cookie, webXsrfToken: xsrf },
        openingMessage,
        serial: serial.current,
      });
    });
  }, [auth, chat, mounted, showSnack]);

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
        openingMessage={open.openingMessage}
        onClose={close}
      />
    );
  return { _openLabelManager, labelManagerSheet };
}
