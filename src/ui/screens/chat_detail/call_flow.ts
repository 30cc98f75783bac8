/**
 * The chat screen's side of an outgoing call: the call button's action (`_startCall`), which hands
 * the call to the app-wide call model (it outlives the screen), and the signal poll that follows
 * every thread load while no call runs (its signals colour the call button; a running call polls
 * its own).
 */
import { useEffect, useState } from 'react';

import { useChatScreen } from './chat_screen_context';
import { reportFailure } from './failure_report';
import { WEB_SESSION_MISSING } from './label_messages';
import type { AuthController } from '../../../controllers/auth_controller';
import type { CallSessionController } from '../../../controllers/call_session_controller';
import type { CallSignalsController } from '../../../controllers/call_signals_controller';
import { ApiException } from '../../../core/exceptions';
import type { ApiToken } from '../../../core/session_values';
import type { Conversation } from '../../../data/models/conversation';
import { useAuthController, useCallSessionController, useCallSignalsController } from '../../hooks';
import type { ShowSnack } from '../../widgets/snack_host';

export type CallConversation = Pick<Conversation, 'id' | 'companyId' | 'displayName'>;

export interface ChatCallFlowDeps {
  auth: AuthController;
  calls: CallSessionController;
  callSignals: CallSignalsController;
  /** The open conversation; only its id, company id and name are read. */
  conversation: CallConversation;
}

export class ChatCallFlow {
  private readonly _deps: ChatCallFlowDeps;
  private _mounted = false;
  private _showSnack: ShowSnack = () => {};

  constructor(deps: ChatCallFlowDeps) {
    this._deps = deps;
  }

  /** The screen is shown: continuations after a wait may go on. */
  attach(): void {
    this._mounted = true;
  }

  /** Where the flow's messages appear (the screen's transient message). */
  setShowSnack(showSnack: ShowSnack): void {
    this._showSnack = showSnack;
  }

  /** Leaving the screen stops late messages; the call itself goes on. */
  detach(): void {
    this._mounted = false;
  }

  /**
   * The call button's action. Never fails: what keeps a call from starting ends as a message on
   * the screen; once it runs, the call screen tells the rest. Like every operation of the chat, it
   * does nothing at all while no API token is held.
   */
  readonly _startCall = async (): Promise<void> => {
    const { auth, calls, conversation } = this._deps;
    const token = auth.token;
    if (token === null) return;
    const webCookieHeader = auth.webCookieHeader;
    if (webCookieHeader === null) {
      this._showSnack(WEB_SESSION_MISSING);
      return;
    }
    const refused = await calls.startCall(
      { id: conversation.id, companyId: conversation.companyId, name: conversation.displayName },
      { webCookieHeader, webXsrfToken: auth.webXsrfToken, token },
    );
    if (refused !== null) {
      if (this._mounted) this._showSnack(refused);
      return;
    }
    // A start the service refused for the session: the chat says so and offers "Log out".
    const failure = await calls.session?.start();
    if (failure instanceof ApiException && failure.statusCode === 401 && this._mounted) {
      calls.dismiss();
      reportFailure(this._showSnack, auth, 'Failed to start call: ', failure);
    }
  };

  /** Runs after each thread load; a failure stays visible in the signals model's error. */
  readonly _pollCallSignals = async (token: ApiToken): Promise<void> => {
    const { auth, calls, callSignals, conversation } = this._deps;
    if (!this._mounted || conversation.companyId === null || calls.inCall) return;
    try {
      await callSignals.poll(
        conversation.companyId,
        conversation.id,
        auth.webCookieHeader,
        token,
        auth.webXsrfToken,
      );
    } catch {
      // Shown by the call button's colour.
    }
  };
}

/** The screen's call flow, made once. */
export function useCallFlow(conversation: CallConversation): ChatCallFlow {
  const { showSnack } = useChatScreen();
  const auth = useAuthController();
  const calls = useCallSessionController();
  const callSignals = useCallSignalsController();
  const [flow] = useState(
    () =>
      new ChatCallFlow({
        auth,
        calls,
        callSignals,
        conversation: {
          id: conversation.id,
          companyId: conversation.companyId,
          displayName: conversation.displayName,
        },
      }),
  );
  useEffect(() => flow.setShowSnack(showSnack), [flow, showSnack]);
  useEffect(() => {
    flow.attach();
    return () => flow.detach();
  }, [flow]);
  return flow;
}
