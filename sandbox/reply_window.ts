/**
 * The 24-hour reply window as the service enforces it, and the contacts that show it in the demo.
 *
 * - `seedReplyWindowContacts(state, firstId, nextMessageId)` adds three contacts whose threads are timed from
 *   the sandbox clock at seeding: one inside its window (about 22 h left), one near its end
 *   (about 40 m left) and one outside it (its customer last wrote two days ago); returns them.
 * - `state.replyWindowRefusals` (off by default; `SeedOptions.replyWindowRefusals` turns it on for
 *   the contact outside its window, as the demo does) names the contacts, or 'all', whose
 *   free-text sends outside the window are refused. A text that is one of the company's
 *   templates with its placeholders filled in is a template send and goes out.
 * - `replyWindowRefusal(state, contact, text)` is that refusal's reply, or null to send. Its shape
 *   follows the messaging platform's error 131047 and varies by contact id: even ids get 200 with
 *   an error flag, odd ids 400 with the platform's error object.
 * - Control: GET/POST /__sandbox/reply-window {"refuse": "all" | "none" | [contact ids]}.
 */
import type { FastifyInstance } from 'fastify';

import { refuse } from './auth';
import type { SandboxContext } from './context';
import type { SandboxContact, SandboxMessage, SandboxState } from './state';

const HOUR = 3_600_000;
const WINDOW_MS = 24 * HOUR;
export const REENGAGEMENT_CODE = 131047;
export const REENGAGEMENT_DETAILS =
  'Message failed to send because more than 24 hours have passed since the customer last replied to this number.';

export type ReplyWindowRefusals = Set<number> | 'all';

interface DemoContact {
  name: string;
  phone: string;
  /** [hours before the seeding instant, from the agent?, text], oldest first. */
  thread: [number, boolean, string][];
}

const DEMO_CONTACTS: { inside: DemoContact; nearEnd: DemoContact; outside: DemoContact } = {
  inside: {
    name: 'Lena Fischer',
    phone: '+254711200301',
    thread: [
      [5, false, 'Hi! Do you still have the linen shirt in size M?'],
      [4.8, true, 'Yes, in white and in navy. Shall I keep one for you?'],
      [2, false, 'Navy please. How much is it with delivery?'],
    ],
  },
  nearEnd: {
    name: 'Marco Bianchi',
    phone: '+254711200302',
    thread: [
      [23 + 1 / 3, false, 'Are you open on Sunday?'],
      [23, true, 'We open at 10 on Sundays.'],
    ],
  },
  outside: {
    name: 'Grace Mwangi',
    phone: '+254711200303',
    thread: [
      [49, false, 'Can you send me the new catalogue?'],
      [48, false, 'And the prices for the wholesale packs, please.'],
      [47, true, 'Of course, I will send both tomorrow morning.'],
    ],
  },
};

export interface ReplyWindowContacts {
  inside: SandboxContact;
  nearEnd: SandboxContact;
  outside: SandboxContact;
}

/**
 * Adds the three demo contacts from `firstId` on, their messages numbered by `nextMessageId`;
 * their threads end before the seeding instant.
 */
export function seedReplyWindowContacts(
  state: SandboxState,
  firstId: number,
  nextMessageId: () => number,
): ReplyWindowContacts {
  const seededAt = Math.floor(state.now().getTime() / 1000) * 1000;
  const at = (hoursAgo: number) => new Date(seededAt - Math.round(hoursAgo * HOUR)).toISOString();
  const add = (offset: number, demo: DemoContact): SandboxContact => {
    const id = firstId + offset;
    const thread: SandboxMessage[] = demo.thread.map(([hoursAgo, isMine, body]) => ({
      id: nextMessageId(),
      contactId: id,
      isMine,
      type: 'text',
      body,
      mediaUrl: null,
      mimeType: null,
      fileName: null,
      createdAt: at(hoursAgo),
      status: isMine ? 'read' : 'received',
      senderName: isMine ? null : demo.name,
    }));
    const contact: SandboxContact = {
      id,
      name: demo.name,
      phone: demo.phone,
      blocked: false,
      aiBotEnabled: false,
      labelIds: [],
      deleted: false,
      unreadCount: thread[thread.length - 1].isMine ? 0 : 1,
      assignedTo: '',
      waStatus: 'active',
      createdAt: at(30 * 24),
    };
    state.contacts.set(id, contact);
    state.messages.set(id, thread);
    return contact;
  };
  // Ids grow with the time of the last message, as the random contacts' do.
  const outside = add(0, DEMO_CONTACTS.outside);
  const nearEnd = add(1, DEMO_CONTACTS.nearEnd);
  return { inside: add(2, DEMO_CONTACTS.inside), nearEnd, outside };
}

const PLACEHOLDER = /\{\{[A-Za-z0-9_]+\}\}/g;

function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** True when `text` is one of the company's templates with every placeholder filled in. */
export function isFilledTemplate(state: SandboxState, text: string): boolean {
  const sent = squeeze(text);
  for (const template of state.templates.values()) {
    const parts = squeeze(template.content).split(PLACEHOLDER);
    const escaped = parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    if (new RegExp(`^${escaped.join('.+?')}$`, 's').test(sent)) return true;
  }
  return false;
}

function lastInboundAt(state: SandboxState, contactId: number): number | null {
  let latest: number | null = null;
  for (const message of state.thread(contactId)) {
    if (message.isMine) continue;
    const at = Date.parse(message.createdAt);
    if (latest === null || at > latest) latest = at;
  }
  return latest;
}

/** True while the contact may be answered with free text: the customer wrote within 24 hours. */
export function isInsideReplyWindow(state: SandboxState, contactId: number): boolean {
  const last = lastInboundAt(state, contactId);
  return last !== null && state.now().getTime() < last + WINDOW_MS;
}

function refusesFor(state: SandboxState, contactId: number): boolean {
  const rule = state.replyWindowRefusals;
  return rule === 'all' || rule.has(contactId);
}

/** The refusal of a free-text send, as {status, body}; null when the text may go out. */
export function replyWindowRefusal(
  state: SandboxState,
  contact: SandboxContact,
  text: string,
): { status: number; body: Record<string, unknown> } | null {
  if (!refusesFor(state, contact.id) || isInsideReplyWindow(state, contact.id)) return null;
  if (isFilledTemplate(state, text)) return null;
  if (contact.id % 2 === 0) {
    return {
      status: 200,
      body: { success: false, error: true, message: REENGAGEMENT_DETAILS, code: REENGAGEMENT_CODE },
    };
  }
  return {
    status: 400,
    body: {
      success: false,
      message: '(#131047) Re-engagement message',
      error: {
        message: '(#131047) Re-engagement message',
        type: 'OAuthException',
        code: REENGAGEMENT_CODE,
        error_data: { messaging_product: 'whatsapp', details: REENGAGEMENT_DETAILS },
      },
    },
  };
}

function refusalsJson(state: SandboxState): { refuse: 'all' | number[] } {
  const rule = state.replyWindowRefusals;
  return { refuse: rule === 'all' ? 'all' : [...rule].sort((a, b) => a - b) };
}

export function replyWindowControlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/__sandbox/reply-window', async () => refusalsJson(ctx.state));
  app.post('/__sandbox/reply-window', async (request) => {
    const wanted = (request.body as { refuse?: unknown } | null)?.refuse;
    if (wanted === 'all') ctx.state.replyWindowRefusals = 'all';
    else if (wanted === 'none') ctx.state.replyWindowRefusals = new Set();
    else if (Array.isArray(wanted) && wanted.every((id) => Number.isSafeInteger(id))) {
      ctx.state.replyWindowRefusals = new Set(wanted as number[]);
    } else refuse(422, 'refuse must be "all", "none" or a list of contact ids.');
    return refusalsJson(ctx.state);
  });
}
