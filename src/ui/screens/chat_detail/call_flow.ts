/**
 * The chat screen's outgoing call: the call button's action (`_startCall`), the queue of local ICE
 * candidates that wait for the call id, and the signal poll that follows every thread load.
 * Signals only colour the call button; nothing here applies them to the peer connection.
 */
import { useEffect, useState } from 'react';

import { useChatScreen } from './chat_screen_context';
import { reportFailure } from './failure_report';
import { WEB_SESSION_MISSING } from './label_messages';
import type { AuthController } from '../../../controllers/auth_controller';
import type { CallControlController } from '../../../controllers/call_control_controller';
import type { CallSignalsController } from '../../../controllers/call_signals_controller';
import { errorText } from '../../../core/exceptions';
import type { JsonMap } from '../../../core/json';
import { warnLog } from '../../../core/log';
import type { ApiToken, CookieHeader, XsrfToken } from '../../../core/session_values';
import { CallWebrtcClient } from '../../../core/webrtc/call_webrtc_client';
import type { Conversation } from '../../../data/models/conversation';
import { useAuthController, useCallControlController, useCallSignalsController } from '../../hooks';
import type { ShowSnack } from '../../widgets/snack_host';

export interface ChatCallFlowDeps {
  auth: AuthController;
  callControl: CallControlController;
  callSignals: CallSignalsController;
  /** The open conversation; only its id and company id are read, and those never change. */
  conversation: Pick<Conversation, 'id' | 'companyId'>;
}

export class ChatCallFlow {
  private _callClient: CallWebrtcClient | null = null;
  private _activeCallId: string | null = null;
  private _pendingCandidates: JsonMap[] = [];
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

  /** Leaving the screen: the connection goes, without waiting for it, and late continuations stop. */
  detach(): void {
    this._mounted = false;
    this._disposeClient();
    this._pendingCandidates = [];
    this._activeCallId = null;
  }

  /**
   * The call button's action. Never fails: every failure ends as a message on the screen. Like
   * every operation of the chat, it does nothing at all while no API token is held.
   */
  readonly _startCall = async (): Promise<void> => {
    const { auth, callControl, conversation } = this._deps;
    if (auth.token === null) return;
    const showSnack = (text: string) => this._showSnack(text);
    const webCookieHeader = auth.webCookieHeader;
    const webXsrfToken = auth.webXsrfToken;
    if (webCookieHeader === null) {
      showSnack(WEB_SESSION_MISSING);
      return;
    }
    let client: CallWebrtcClient | null = null;
    // A start that a newer press replaced, or that outlived the screen, ends silently.
    const current = () => this._mounted && this._callClient === client;
    try {
      this._disposeClient();
      this._pendingCandidates = [];
      this._activeCallId = null;
      const made: CallWebrtcClient = new CallWebrtcClient((candidate) =>
        this._onCandidate(made, candidate, webCookieHeader, webXsrfToken),
      );
      client = made;
      this._callClient = made;
      const offer = await made.createAudioOffer();
      if (!current()) return;
      await callControl.startCall(conversation.id, webCookieHeader, offer.sdp, offer.type, webXsrfToken);
      if (!current()) return;
      const callId = callControl.callId;
      this._activeCallId = callId;
      if (callId !== null) await this._flushPendingCandidates(callId, webCookieHeader, webXsrfToken);
      if (!current()) return;
      showSnack(callId !== null ? `Call started (id ${callId})` : 'Call started');
    } catch (error) {
      if (current()) reportFailure(this._showSnack, auth, 'Failed to start call: ', error);
    }
  };

  /** Runs after each thread load; a failure stays visible in the signals model's error. */
  readonly _pollCallSignals = async (token: ApiToken): Promise<void> => {
    const { auth, callSignals, conversation } = this._deps;
    if (!this._mounted || conversation.companyId === null) return;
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

  private _onCandidate(
    client: CallWebrtcClient,
    candidate: JsonMap,
    webCookieHeader: CookieHeader,
    webXsrfToken: XsrfToken | null,
  ): void {
    if (client !== this._callClient) return;
    const callId = this._activeCallId;
    if (callId === null) {
      this._pendingCandidates.push(candidate);
      return;
    }
    void this._deps.callControl.sendCandidate(callId, candidate, webCookieHeader, webXsrfToken);
  }

  /** Posts the queued candidates oldest first, one after the other. */
  private async _flushPendingCandidates(
    callId: string,
    webCookieHeader: CookieHeader,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    const client = this._callClient;
    while (this._pendingCandidates.length > 0 && this._callClient === client && this._mounted) {
      const candidate = this._pendingCandidates.shift()!;
      await this._deps.callControl.sendCandidate(callId, candidate, webCookieHeader, webXsrfToken);
    }
  }

  private _disposeClient(): void {
    const previous = this._callClient;
    this._callClient = null;
    if (previous === null) return;
    previous.dispose().catch((error: unknown) => warnLog(`Call client dispose failed: ${errorText(error)}`));
  }
}

/** The screen's call flow, made once; its connection is disposed when the screen goes. */
export function useCallFlow(conversation: Pick<Conversation, 'id' | 'companyId'>): ChatCallFlow {
  const { showSnack } = useChatScreen();
  const auth = useAuthController();
  const callControl = useCallControlController();
  const callSignals = useCallSignalsController();
  const [flow] = useState(
    () =>
      new ChatCallFlow({
        auth,
        callControl,
        callSignals,
        conversation: { id: conversation.id, companyId: conversation.companyId },
      }),
  );
  useEffect(() => flow.setShowSnack(showSnack), [flow, showSnack]);
  useEffect(() => {
    flow.attach();
    return () => flow.detach();
  }, [flow]);
  return flow;
}
