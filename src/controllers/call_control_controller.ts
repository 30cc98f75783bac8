import { Generation } from './generation';
import { ChangeNotifier } from '../core/change_notifier';
import { ApiException } from '../core/exceptions';
import { isJsonMap, type JsonMap } from '../core/json';
import type { CookieHeader, XsrfToken } from '../core/session_values';
import { textForm } from '../data/models/values';
import type { CallRepository } from '../data/repositories/call_repository';

function _present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The call id of a start reply: its "call", else "data"."call", else its "id". */
export function _extractCallId(reply: JsonMap): string | null {
  let node: unknown = reply['call'];
  if (!_present(node) && _present(reply['data'])) {
    const data = reply['data'];
    if (!isJsonMap(data)) {
      throw new ApiException('Call start response "data" is not an object.');
    }
    node = data['call'];
  }
  if (!_present(node)) node = reply['id'];
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return textForm(node);
  if (isJsonMap(node) && _present(node['id'])) return textForm(node['id']);
  return null;
}

/** A start whose reply came after a reset (a sign-out): nobody may use its call id. */
export class CallResetError extends Error {
  constructor() {
    super('The call was started before a sign-out.');
    this.name = 'CallResetError';
  }
}

/** Starts outgoing calls and posts their local ICE candidates. */
export class CallControlController extends ChangeNotifier {
  private readonly _repository: CallRepository;
  callId: string | null = null;
  // Advances at every reset: a start reply that arrives after it belongs to the agent who left.
  private readonly _generation = new Generation();

  constructor(repository: CallRepository) {
    super();
    this._repository = repository;
  }

  async startCall(
    contactId: number,
    webCookieHeader: CookieHeader | null,
    sdp: string,
    type: string,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    this.notifyListeners();
    const current = this._generation.current();
    try {
      const reply = await this._repository.startCall(contactId, webCookieHeader, sdp, type, webXsrfToken);
      const callId = _extractCallId(reply);
      if (!current()) throw new CallResetError();
      this.callId = callId;
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  /** Forgets the last call started (at sign-out: it was the previous agent's). */
  reset(): void {
    this._generation.advance();
    this.callId = null;
    this.notifyListeners();
  }

  async sendCandidate(
    callId: string,
    candidate: JsonMap,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<void> {
    try {
      await this._repository.sendCandidate(callId, candidate, webCookieHeader, webXsrfToken);
    } catch {
      // The call goes on with the candidates that did arrive.
      this.notifyListeners();
    }
  }
}
