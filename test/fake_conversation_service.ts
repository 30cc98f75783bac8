// A stateful stand-in for the conversation-list side of the service: pages of 50 with label and
// search filters like the real list endpoint, and switches for failures, held requests, an
// endpoint that ignores paging, and scripted pages.
import { createTestApiClient } from './api';
import { ApiException } from '../src/core/exceptions';
import type { JsonMap } from '../src/core/json';
import { ContactLabel } from '../src/data/models/contact_label';
import { Conversation } from '../src/data/models/conversation';
import { ChatRepository } from '../src/data/repositories/chat_repository';

export interface FakeContact {
  id: number;
  name: string;
  phone: string;
  labelIds: number[];
}

export interface ConversationCall {
  page: number;
  labelId: number | null;
  search: string | null;
  token: string;
  webCookieHeader: string | null;
  webXsrfToken: string | null;
}

export const FAKE_PAGE_SIZE = 50;

/** `count` contacts "Contact 1".."Contact n" with phones "+1555000001".., every third one labelled 1. */
export function fakeContacts(count: number): FakeContact[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Contact ${i + 1}`,
    phone: `+1555${String(i + 1).padStart(6, '0')}`,
    labelIds: (i + 1) % 3 === 0 ? [1] : [],
  }));
}

export function conversationOf(contact: FakeContact): Conversation {
  return Conversation.fromMap({ contact_id: contact.id, name: contact.name, phone: contact.phone });
}

export class FakeConversationService extends ChatRepository {
  contacts: FakeContact[];
  labelMaps: JsonMap[] = [
    { id: 1, name: 'VIP', color: '#ff9500' },
    { id: 2, name: 'Lead', color: '#34c759' },
  ];
  readonly calls: ConversationCall[] = [];
  labelCalls = 0;
  /** Every page answers with the whole unpaged list, as the older endpoint does. */
  ignorePaging = false;
  /** Called synchronously as each list request arrives. */
  onCall: ((call: ConversationCall) => void) | null = null;

  private readonly _failures: Error[] = [];
  private readonly _labelFailures: Error[] = [];
  private readonly _scripted: Conversation[][] = [];
  private _holding = false;
  private readonly _held: (() => void)[] = [];

  constructor(contacts: FakeContact[] = fakeContacts(120)) {
    super(createTestApiClient('http://127.0.0.1:9'));
    this.contacts = contacts;
  }

  /** The next `count` list requests fail with `error`. */
  failNext(count = 1, error: Error = new ApiException('Server Error', 500)): void {
    for (let i = 0; i < count; i++) this._failures.push(error);
  }

  failNextLabels(error: Error = new ApiException('CSRF token mismatch.', 419)): void {
    this._labelFailures.push(error);
  }

  /** The next list requests answer these lists, in order, whatever they ask for. */
  script(...pages: Conversation[][]): void {
    this._scripted.push(...pages);
  }

  /** Requests from now on wait until `release`. */
  hold(): void {
    this._holding = true;
  }

  /** Requests from now on go through again; those already held keep waiting for `release`. */
  stopHolding(): void {
    this._holding = false;
  }

  get heldCount(): number {
    return this._held.length;
  }

  release(): void {
    this._holding = false;
    for (const resume of this._held.splice(0)) resume();
  }

  override async fetchConversations(
    webCookieHeader: string | null,
    labelId: number | null,
    page: number,
    searchText: string | null,
    token: string,
    webXsrfToken: string | null,
  ): Promise<Conversation[]> {
    const call = { page, labelId, search: searchText, token, webCookieHeader, webXsrfToken };
    this.calls.push(call);
    this.onCall?.(call);
    if (this._holding) await new Promise<void>((resume) => this._held.push(resume));
    const failure = this._failures.shift();
    if (failure !== undefined) throw failure;
    const scripted = this._scripted.shift();
    if (scripted !== undefined) return scripted;
    const search = searchText?.trim().toLowerCase() ?? '';
    const matching = this.contacts.filter(
      (c) =>
        (labelId === null || c.labelIds.includes(labelId)) &&
        (search.length === 0 || c.name.toLowerCase().includes(search) || c.phone.includes(search)),
    );
    const slice = this.ignorePaging
      ? matching
      : matching.slice((page - 1) * FAKE_PAGE_SIZE, page * FAKE_PAGE_SIZE);
    return slice.map(conversationOf);
  }

  override async fetchLabels(
    _webCookieHeader: string | null,
    _webXsrfToken: string | null,
  ): Promise<ContactLabel[]> {
    this.labelCalls++;
    if (this._holding) await new Promise<void>((resume) => this._held.push(resume));
    const failure = this._labelFailures.shift();
    if (failure !== undefined) throw failure;
    return this.labelMaps.map((map) => ContactLabel.fromMap(map));
  }
}
