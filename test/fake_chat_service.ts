// A stateful stand-in of the service's chat endpoints behind an in-memory HTTP transport, so the
// real ApiClient and ChatRepository run against it without sockets (and under fake timers).
// It keeps threads, labels, blocks and templates, answers after a chosen delay and can fail.
import { ApiClient } from '../src/core/api_client';
import type { JsonMap } from '../src/core/json';
import {
  HttpTimeoutError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
} from '../src/core/platform/http_types';
import { ChatRepository } from '../src/data/repositories/chat_repository';

/**
 * A string `body` is sent as it stands, which lets a test answer with broken JSON; anything else
 * goes through JSON.stringify in `_send`.
 */
export interface FakeReply {
  status: number;
  body: unknown;
}

/**
 * The parsed form of a request that `fault`, `latency` and the routes all read, and that stays in
 * `served` for the test to inspect.
 */
export interface ServedRequest {
  method: string;
  path: string;
  /**
   * A query name given twice keeps its last value only.
   */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body, or the multipart text fields. */
  body: JsonMap;
  /** The uploaded file's name, for multipart requests. */
  fileName: string | null;
}

export const FAKE_BASE_URL = 'https://chat.fake.test';

function reply(body: unknown, status = 200): FakeReply {
  return { status, body };
}

/**
 * Lets tests look a header up by one spelling; two names that differ only in case collapse into
 * the later one.
 */
function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/**
 * Brings the three body kinds into one shape. No body and an empty string both become {}, so
 * routes can read fields without a check; `fileName` is non-null only for multipart, which is how
 * the send route tells an upload from a text.
 */
function bodyOf(request: HttpRequest): { body: JsonMap; fileName: string | null } {
  if (request.body === undefined) return { body: {}, fileName: null };
  if (typeof request.body === 'string') {
    return { body: request.body.length > 0 ? (JSON.parse(request.body) as JsonMap) : {}, fileName: null };
  }
  const multipart: MultipartBody = request.body;
  return { body: Object.fromEntries(multipart.fields), fileName: multipart.file.fileName };
}

export class FakeChatService {
  /** The service's stored messages per contact, as the maps it sends. */
  readonly threads = new Map<number, JsonMap[]>();
  readonly labels: JsonMap[] = [];
  readonly contactLabels = new Map<number, Set<number>>();
  readonly blocked = new Set<number>();
  readonly aiBot = new Map<number, boolean>();
  templates: JsonMap[] = [];
  /**
   * Holds refused, unrouted and timed-out requests too, since `_send` appends before it decides
   * the answer.
   */
  readonly served: ServedRequest[] = [];

  /** Milliseconds before a reply arrives; the service acts on a request when it arrives. */
  latency: (request: ServedRequest) => number = () => 0;
  /** A refusal to send instead of handling the request, or null to handle it. */
  fault: (request: ServedRequest) => FakeReply | null = () => null;
  /** When false, uploads are stored but answered with a text in place of the message. */
  uploadRepliesWithMessage = true;

  private _nextId = 1;
  private _clockOffsetMs = 0;

  /** Adds a message to a contact's thread as the service stores it, and returns its map. */
  addMessage(contactId: number, fields: JsonMap = {}): JsonMap {
    // One counter gives both the id and the default text: the first message is wamid.1 with
    // "message 1". `fields` is spread last in the map, so a caller can override any default, the
    // id and time included.
    const id = this._nextId++;
    const map: JsonMap = {
      id: `wamid.${id}`,
      contact_id: contactId,
      message: `message ${id}`,
      type: 'text',
      direction: 'inbound',
      created_at: this._now(),
      ...fields,
    };
    // Stores a new array instead of pushing into the old one. A thread reply is serialised only
    // after its delay, so a message added while it is under way must not slip into the list that
    // reply already holds.
    this.threads.set(contactId, [...(this.threads.get(contactId) ?? []), map]);
    return map;
  }

  /** Every distinct message id the service holds for a contact. */
  messageIds(contactId: number): string[] {
    return (this.threads.get(contactId) ?? []).map((m) => String(m.id));
  }

  transport(): HttpTransport {
    return {
      send: (request) => this._send(request),
      close: () => {},
    };
  }

  /**
   * Ordinary requests and uploads get separate transport objects, but both lead to the same
   * `_send`, so they share one state and one `served` list.
   */
  apiClient(timeoutMs = 30_000): ApiClient {
    return new ApiClient(FAKE_BASE_URL, this.transport(), {
      timeoutMs,
      createUploadTransport: () => this.transport(),
    });
  }

  repository(timeoutMs?: number): ChatRepository {
    return new ChatRepository(this.apiClient(timeoutMs));
  }

  // Distinct, increasing times even when the fake clock stands still between two messages.
  private _now(): string {
    // Grows by one per message: with the clock standing at 1000 ms, two messages get 1001 and
    // 1002.
    this._clockOffsetMs++;
    return new Date(Date.now() + this._clockOffsetMs).toISOString();
  }

  /**
   * Records the request, settles the answer, and only then waits. State therefore changes on
   * arrival: a send that later times out has still stored its message, as with a real service
   * whose reply is lost.
   */
  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const { body, fileName } = bodyOf(request);
    const served: ServedRequest = {
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: lowerCaseHeaders(request.headers),
      body,
      fileName,
    };
    this.served.push(served);
    // A fault replaces the handling altogether, so a refused request leaves threads, labels and
    // blocks untouched.
    const answer = this.fault(served) ?? this._handle(served);
    const delay = this.latency(served);
    // A delay equal to the timeout already counts as timed out. With a 30000 ms timeout and a
    // 45000 ms latency, the caller gets the error after 30000 ms, not after 45000.
    if (delay >= request.timeoutMs) {
      await new Promise((resolve) => setTimeout(resolve, request.timeoutMs));
      throw new HttpTimeoutError(request.url, request.timeoutMs);
    }
    // Without a delay no timer is set, so under fake timers the reply comes without advancing the
    // clock.
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const bytes = new TextEncoder().encode(
      typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
    );
    return {
      status: answer.status,
      // The JSON content type is reported even for a plain-string body; every other header reads
      // as absent.
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      setCookie: null,
      readBytes: async () => bytes,
    };
  }

  /**
   * Tries the routes from top to bottom, and `m` holds the match of the latest pattern tried. The
   * patterns are anchored at both ends, so /chat/5/clear can't be taken for /chat/5. Whatever
   * matches no route gets a 404 naming the method and path.
   */
  private _handle(request: ServedRequest): FakeReply {
    const { method, path, body } = request;
    let m: RegExpExecArray | null;
    if (method === 'GET' && (m = /^\/api\/nivra\/chat\/(\d+)$/.exec(path))) {
      const contactId = Number(m[1]);
      return reply({
        success: true,
        data: { messages: this.threads.get(contactId) ?? [] },
        labels: this._labelsOf(contactId),
        blocked: this.blocked.has(contactId),
      });
    }
    // Sends the same thread as the GET route above, but with `messages` at the top level instead
    // of under `data`.
    if (method === 'POST' && path === '/api/nivra/getMessages') {
      const contactId = Number(body.contact_id);
      return reply({
        messages: this.threads.get(contactId) ?? [],
        labels: this._labelsOf(contactId),
        blocked: this.blocked.has(contactId),
      });
    }
    if (method === 'POST' && path === '/api/nivra/sendmessage') {
      const contactId = Number(body.contact_id);
      if (request.fileName === null) {
        const map = this.addMessage(contactId, { message: body.message, direction: 'outbound' });
        return reply({ success: true, message: map });
      }
      const type = String(body.type ?? 'image');
      const extension = type === 'audio' ? 'm4a' : 'jpg';
      // The arguments are evaluated before addMessage advances the counter, so the file number
      // equals the message's own: with `_nextId` at 5, wamid.5 points to /media/5.jpg.
      const map = this.addMessage(contactId, {
        message: '',
        type,
        direction: 'outbound',
        media_url: `${FAKE_BASE_URL}/media/${this._nextId}.${extension}`,
      });
      return reply(
        this.uploadRepliesWithMessage
          ? { success: true, message: map }
          : { success: true, message: 'Message sent' },
      );
    }
    if (method === 'GET' && path === '/api/nivra/labels') return reply({ data: this.labels });
    if (method === 'POST' && path === '/api/nivra/labels') {
      const label = { id: 100 + this.labels.length, name: body.name, color: body.color ?? null };
      this.labels.push(label);
      return reply({ label });
    }
    // The method is looked at only after the label is found: an unknown id is a 404 for any
    // method, DELETE removes the label, and every other method updates it.
    if ((m = /^\/api\/nivra\/labels\/(\d+)$/.exec(path))) {
      const id = Number(m[1]);
      const index = this.labels.findIndex((label) => label.id === id);
      if (index < 0) return reply({ message: 'Label not found.' }, 404);
      if (method === 'DELETE') {
        this.labels.splice(index, 1);
        return reply({ success: true });
      }
      // Fields the request doesn't touch survive the spread, but a missing color is stored as
      // null, not kept.
      const label = { ...this.labels[index], name: body.name, color: body.color ?? null };
      this.labels[index] = label;
      return reply({ data: label });
    }
    if (method === 'POST' && (m = /^\/api\/nivra\/contact\/(\d+)\/labels(\/remove)?$/.exec(path))) {
      const contactId = Number(m[1]);
      const set = new Set(this.contactLabels.get(contactId) ?? []);
      // The optional /remove group decides the direction. Number() makes "1" and 1 the same set
      // entry, and repeating either request changes nothing.
      if (m[2]) set.delete(Number(body.label_id));
      else set.add(Number(body.label_id));
      this.contactLabels.set(contactId, set);
      return reply({ success: true });
    }
    if (method === 'POST' && (m = /^\/api\/nivra\/contact\/(\d+)\/(block|unblock)$/.exec(path))) {
      if (m[2] === 'block') this.blocked.add(Number(m[1]));
      else this.blocked.delete(Number(m[1]));
      return reply({ success: true });
    }
    if (method === 'GET' && path === '/api/nivra/blocked-contacts') {
      return reply({ blocked_contacts: [...this.blocked].map((id) => ({ contact_id: id })) });
    }
    if (method === 'POST' && path === '/api/nivra/updateAIBot') {
      // Only the string '1' switches the bot on; the number 1 or true would be stored as false.
      this.aiBot.set(Number(body.id), body.enabled_ai_bot === '1');
      return reply({ success: true });
    }
    if (method === 'POST' && (m = /^\/api\/nivra\/chat\/(\d+)\/clear$/.exec(path))) {
      this.threads.set(Number(m[1]), []);
      return reply({ success: true });
    }
    if (method === 'DELETE' && (m = /^\/api\/nivra\/chat\/(\d+)$/.exec(path))) {
      // Drops the entry, while clear keeps an empty list; reading the thread gives [] in both
      // cases.
      this.threads.delete(Number(m[1]));
      return reply({ success: true });
    }
    if (method === 'POST' && path === '/api/nivra/getTemplates') return reply({ templates: this.templates });
    return reply({ message: `No route for ${method} ${path}` }, 404);
  }

  /**
   * Filters the stored labels by the contact's ids, so the result follows the order of `labels`,
   * and an id whose label was deleted drops out by itself.
   */
  private _labelsOf(contactId: number): JsonMap[] {
    const ids = this.contactLabels.get(contactId) ?? new Set<number>();
    return this.labels.filter((label) => ids.has(Number(label.id)));
  }
}
