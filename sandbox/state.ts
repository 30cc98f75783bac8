/**
 * In-memory store of the sandbox service.
 *
 * API (route modules read and change this object directly; it is reset by `POST /__sandbox/reset`):
 * - `createSeededState(options?)` builds a deterministic store: the same options give the same data.
 * - `state.agents`, `state.company`, `state.contacts` (Map id → contact), `state.messages`
 *   (Map contactId → messages in time order), `state.labels`, `state.templates`,
 *   `state.deviceTokens`, `state.webSessions` (Map session id → session), `state.settings`,
 *   `state.calls`, `state.callSignals`, `state.media` (Map URL path "/media/…" → bytes and type),
 *   `state.uploads` (each multipart upload's parts in order).
 * - `state.allocateId()` gives a fresh integer id (from 100000 up), never one the seed used.
 * - `state.addMessage(contactId, fields)` appends a message and updates what the conversation
 *   list shows (last message, time, unread count, and brings a deleted chat back).
 * - `state.push` is the push bus: `state.publishPush(remoteMessage)` emits "message" with a
 *   RemoteMessage JSON object; the server-sent event stream listens to it.
 * - Three contacts after the random ones show the 24-hour reply window (reply_window.ts), and
 *   `state.replyWindowRefusals` says whose free-text sends outside it are refused.
 * - `state.now()` is the sandbox clock (injectable for tests); times are ISO-8601 texts in UTC.
 * - `state.findAgentByToken(token)`, `state.findAgentByEmail(email)`, `state.visibleContacts()`.
 */
import { EventEmitter } from 'node:events';

import { seedReplyWindowContacts, type ReplyWindowRefusals } from './reply_window';
import { sampleMedia } from './sample_media';
import { createPrng } from './seeded_random';

export type MessageType = 'text' | 'image' | 'audio' | 'document';
export type MessageStatus = 'sent' | 'delivered' | 'read' | 'received' | 'failed';

export interface SandboxCompany {
  id: number;
  name: string;
}

export interface SandboxAgent {
  id: number;
  name: string;
  email: string;
  password: string;
  role: string;
  apiToken: string;
  companyId: number;
}

export interface SandboxContact {
  id: number;
  name: string;
  phone: string;
  blocked: boolean;
  /** The per-contact flowchart-reply switch. */
  aiBotEnabled: boolean;
  labelIds: number[];
  /** A deleted chat is hidden from lists until a new message arrives. */
  deleted: boolean;
  unreadCount: number;
  assignedTo: string;
  waStatus: string;
  createdAt: string;
}

export interface SandboxMessage {
  id: number;
  contactId: number;
  /** True when the agent side sent it. */
  isMine: boolean;
  type: MessageType;
  body: string;
  mediaUrl: string | null;
  mimeType: string | null;
  fileName: string | null;
  createdAt: string;
  status: MessageStatus;
  senderName: string | null;
}

export interface SandboxLabel {
  id: number;
  name: string;
  /** "#RRGGBB" */
  color: string;
}

export interface SandboxTemplate {
  id: number;
  name: string;
  content: string;
  category: string;
}

export interface SandboxDeviceToken {
  agentId: number;
  token: string;
  platform: string | null;
  deviceId: string | null;
  /** Every field of the registration body, as sent. */
  fields: Record<string, unknown>;
  updatedAt: string;
}

export interface SandboxWebSession {
  id: string;
  /** Null until the login form signs an agent in. */
  agentId: number | null;
  xsrfToken: string;
  createdAt: string;
}

export interface SandboxSettings {
  minimumVersion: string;
  latestVersion: string;
  updateUrl: string;
}

export interface SandboxCall {
  id: number;
  contactId: number;
  agentId: number;
  status: string;
  /** Whatever the call-start body carried (offer SDP and so on). */
  fields: Record<string, unknown>;
  createdAt: string;
}

export interface SandboxCallSignal {
  id: number;
  callId: number;
  type: string;
  payload: Record<string, unknown>;
  createdAt: string;
}

export interface SandboxMedia {
  mimeType: string;
  fileName: string;
  bytes: Buffer;
}

/** One multipart upload as it arrived: its parts in order, the file's name, type and size. */
export interface SandboxUpload {
  contactId: number;
  /** The text fields in the order they arrived ("token" with its value left out). */
  fields: [string, string][];
  /** Every part's name in order, the file part included. */
  parts: string[];
  file: { field: string; fileName: string; mimeType: string; size: number; path: string };
  messageId: number;
}

/** What `publishPush` sends: the shape of a push service's RemoteMessage. */
export interface RemoteMessageJson {
  data: Record<string, string>;
  notification: { title?: string | null; body?: string | null } | null;
}

export interface NewMessageFields {
  isMine?: boolean;
  type?: MessageType;
  body?: string;
  mediaUrl?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
  createdAt?: string;
  status?: MessageStatus;
  senderName?: string | null;
}

export interface SeedOptions {
  /** PRNG seed; the same seed gives the same data. */
  seed?: number;
  contactCount?: number;
  agentEmail?: string;
  agentPassword?: string;
  /** The sandbox clock; defaults to the real time. */
  now?: () => Date;
  /** Refuse free-text sends outside the 24-hour window for the demo contact outside it (reply_window.ts). */
  replyWindowRefusals?: boolean;
}

/** The demo sign-in of the seeded agent (a sandbox seed setting, documented in the README). */
export const DEMO_AGENT_EMAIL = 'agent@kelvora.test';
export const DEMO_AGENT_PASSWORD = 'kelvora-demo';

/** Seeded data is dated before this instant, so the demo looks the same every day. */
const SEED_EPOCH = Date.UTC(2026, 11, 18, 9, 0, 0);

export { createPrng };

export class SandboxState {
  readonly company: SandboxCompany;
  readonly agents: SandboxAgent[];
  readonly contacts = new Map<number, SandboxContact>();
  readonly messages = new Map<number, SandboxMessage[]>();
  readonly labels = new Map<number, SandboxLabel>();
  readonly templates = new Map<number, SandboxTemplate>();
  deviceTokens: SandboxDeviceToken[] = [];
  readonly webSessions = new Map<string, SandboxWebSession>();
  settings: SandboxSettings;
  readonly calls = new Map<number, SandboxCall>();
  callSignals: SandboxCallSignal[] = [];
  readonly media = new Map<string, SandboxMedia>();
  /** Multipart uploads of this store's life, oldest first. */
  readonly uploads: SandboxUpload[] = [];
  /** Contacts (or 'all') whose free-text sends outside the 24-hour window are refused. */
  replyWindowRefusals: ReplyWindowRefusals = new Set();
  /** Contacts whose customers never write in live mode (the reply-window demo keeps its times). */
  readonly quietContactIds = new Set<number>();
  /** Kept across resets so open event streams stay subscribed. */
  push = new EventEmitter();
  readonly now: () => Date;
  private _nextId: number;

  constructor(init: {
    company: SandboxCompany;
    agents: SandboxAgent[];
    settings: SandboxSettings;
    firstFreeId: number;
    now?: () => Date;
  }) {
    this.company = init.company;
    this.agents = init.agents;
    this.settings = init.settings;
    this._nextId = init.firstFreeId;
    this.now = init.now ?? (() => new Date());
    // Each open event stream adds a listener; a demo may keep many tabs open.
    this.push.setMaxListeners(0);
  }

  allocateId(): number {
    return this._nextId++;
  }

  /** The current time in whole seconds, as the service's timestamps are. */
  nowIso(): string {
    return new Date(Math.floor(this.now().getTime() / 1000) * 1000).toISOString();
  }

  findAgentByToken(token: string | null | undefined): SandboxAgent | null {
    if (!token) return null;
    return this.agents.find((a) => a.apiToken === token) ?? null;
  }

  findAgentByEmail(email: string): SandboxAgent | null {
    const wanted = email.trim().toLowerCase();
    return this.agents.find((a) => a.email.toLowerCase() === wanted) ?? null;
  }

  findAgentById(id: number | null): SandboxAgent | null {
    return this.agents.find((a) => a.id === id) ?? null;
  }

  /** Contacts whose chat is not deleted, newest last message first. */
  visibleContacts(): SandboxContact[] {
    return [...this.contacts.values()]
      .filter((c) => !c.deleted)
      .sort((a, b) => {
        const ta = this.lastMessage(a.id)?.createdAt ?? a.createdAt;
        const tb = this.lastMessage(b.id)?.createdAt ?? b.createdAt;
        return tb.localeCompare(ta) || b.id - a.id;
      });
  }

  thread(contactId: number): SandboxMessage[] {
    return this.messages.get(contactId) ?? [];
  }

  lastMessage(contactId: number): SandboxMessage | null {
    const list = this.messages.get(contactId);
    return list && list.length > 0 ? list[list.length - 1] : null;
  }

  addMessage(contactId: number, fields: NewMessageFields): SandboxMessage {
    const contact = this.contacts.get(contactId);
    if (!contact) throw new Error(`No contact ${contactId}`);
    const isMine = fields.isMine ?? false;
    const message: SandboxMessage = {
      id: this.allocateId(),
      contactId,
      isMine,
      type: fields.type ?? 'text',
      body: fields.body ?? '',
      mediaUrl: fields.mediaUrl ?? null,
      mimeType: fields.mimeType ?? null,
      fileName: fields.fileName ?? null,
      createdAt: fields.createdAt ?? this.nowIso(),
      status: fields.status ?? (isMine ? 'sent' : 'received'),
      senderName: fields.senderName ?? (isMine ? null : contact.name),
    };
    const list = [...this.thread(contactId), message].sort(
      (a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id,
    );
    this.messages.set(contactId, list);
    contact.deleted = false;
    contact.unreadCount = isMine ? 0 : contact.unreadCount + 1;
    return message;
  }

  publishPush(message: RemoteMessageJson): void {
    this.push.emit('message', message);
  }
}

const FIRST_NAMES = [
  'Amara', 'Bilal', 'Chiara', 'Dmitri', 'Esi', 'Farah', 'Goran', 'Hana', 'Ikenna', 'Jonas',
  'Keiko', 'Luis', 'Maya', 'Nadia', 'Omar', 'Priya', 'Quentin', 'Rosa', 'Samir', 'Tomasz',
  'Uma', 'Viktor', 'Wen', 'Ximena', 'Yusuf', 'Zanele', 'José', 'Zoë', 'Łukasz', 'Åsa',
]; // prettier-ignore
const LAST_NAMES = [
  'Okafor', 'Haddad', 'Rossi', 'Ivanova', 'Mensah', 'Khan', 'Petrović', 'Sato', 'Nwosu', 'Berg',
  'Tanaka', 'García', 'Cohen', 'Aziz', 'Farouk', 'Sharma', 'Dupont', 'Silva', 'Nasser', 'Nowak',
]; // prettier-ignore
const INCOMING_TEXTS = [
  'Hi, is the spring offer still available?',
  'How much is delivery to my area?',
  'Can I change my order?',
  'Thanks! 🙏',
  'When do you open tomorrow?',
  'I did not receive the confirmation message.',
  'Do you have this in blue?',
  'Ok, see you then 👍',
  'Is there a discount for two?',
  'Please call me back when you can.',
];
const OUTGOING_TEXTS = [
  'Hello! Yes, the offer runs until the end of the month.',
  'Delivery is free above 50.',
  'Of course, I have updated it for you.',
  'We open at 9:00.',
  'I have sent it again, please check.',
  'Yes, blue and green are in stock.',
  'You are welcome! 😊',
];
const LABEL_SEED: [string, string][] = [
  ['VIP', '#E53935'],
  ['New lead', '#1E88E5'],
  ['Follow up', '#FB8C00'],
  ['Paid', '#43A047'],
  ['Wholesale', '#8E24AA'],
  ['Support \uD83D', '#00897B'],
];
const TEMPLATE_SEED: [string, string, string][] = [
  ['welcome', 'Hello! Thanks for contacting Kelvora. How can we help you today?', 'UTILITY'],
  ['spring_offer', 'Our spring offer: 20% off every order this week. Reply YES to order.', 'MARKETING'],
  ['order_ready', 'Your order is ready for pick-up. Opening hours: 9:00–18:00.', 'UTILITY'],
  ['follow_up', 'Just checking in — did you have any other questions?', 'MARKETING'],
  ['otp_notice', 'Your verification code will arrive shortly. Never share it with anyone.', 'AUTHENTICATION'],
  [
    'order_shipped',
    'Hi {{1}}, your order {{2}} is on its way and should arrive within 3 working days.',
    'UTILITY',
  ],
  [
    'appointment_reminder',
    'Hello {{name}}, this is a reminder of your appointment on {{date}} at {{time}}. Reply here to change it.',
    'UTILITY',
  ],
  [
    'reopen_conversation',
    'Hi {{1}}, thank you for your message! We are here if you still need help: just reply to this message.',
    'MARKETING',
  ],
  [
    'price_list',
    'Here is our current price list. All prices include VAT; delivery is free above 50.',
    'UTILITY',
  ],
  ['rappel_facture', 'Bonjour {{1}}, votre facture n° {{2}} est prête. À bientôt chez Kelvora !', 'UTILITY'],
];

/** A token that looks like the service's: 40 characters from the PRNG. */
function token(random: () => number, length = 40): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(random() * alphabet.length)];
  return out;
}

export function createSeededState(options: SeedOptions = {}): SandboxState {
  const random = createPrng(options.seed ?? 20261219);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const contactCount = options.contactCount ?? 120;

  const company: SandboxCompany = { id: 7, name: 'Kelvora Demo Shop' };
  const agents: SandboxAgent[] = [
    {
      id: 1,
      name: 'Demo Agent',
      email: options.agentEmail ?? DEMO_AGENT_EMAIL,
      password: options.agentPassword ?? DEMO_AGENT_PASSWORD,
      role: 'agent',
      apiToken: `1|${token(random)}`,
      companyId: company.id,
    },
    {
      id: 2,
      name: 'Second Agent',
      email: 'second@kelvora.test',
      password: token(random, 16),
      role: 'admin',
      apiToken: `2|${token(random)}`,
      companyId: company.id,
    },
  ];
  const state = new SandboxState({
    company,
    agents,
    settings: {
      minimumVersion: '1.0.0',
      latestVersion: '1.0.0',
      updateUrl: 'https://play.google.com/store/apps/details?id=com.kelvoramarketing.chat',
    },
    firstFreeId: 100000,
    now: options.now,
  });

  LABEL_SEED.forEach(([name, color], i) => {
    const id = i + 1;
    state.labels.set(id, { id, name, color });
  });
  TEMPLATE_SEED.forEach(([name, content, category], i) => {
    const id = i + 1;
    state.templates.set(id, { id, name, content, category });
  });
  for (const m of sampleMedia()) state.media.set(m.path, m.media);

  let messageId = 1;
  for (let i = 0; i < contactCount; i++) {
    const id = 1001 + i;
    let name = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
    // A few names carry a lone high surrogate, the way broken emoji arrive from the service.
    if (i % 17 === 5) name = `${name} \uD83D`;
    if (i % 23 === 11) name = '';
    const labelIds = [...state.labels.keys()].filter(() => random() < 0.18);
    const createdAt = new Date(SEED_EPOCH - (contactCount - i) * 3_600_000 * 6).toISOString();
    state.contacts.set(id, {
      id,
      name,
      phone: `+2547${String(10000000 + Math.floor(random() * 89999999)).padStart(8, '0')}`,
      blocked: i % 29 === 3,
      aiBotEnabled: i % 3 === 0,
      labelIds,
      deleted: false,
      unreadCount: 0,
      assignedTo: i % 4 === 0 ? agents[0].name : '',
      waStatus: 'active',
      createdAt,
    });

    const count = 2 + Math.floor(random() * 10);
    const thread: SandboxMessage[] = [];
    // Threads end at different times before the seed epoch; later contacts are newer.
    let at = SEED_EPOCH - (contactCount - i) * 600_000 - count * 240_000;
    for (let k = 0; k < count; k++) {
      at += 1000 * (60 + Math.floor(random() * 180));
      const isMine = k % 2 === 1;
      const roll = random();
      const m: SandboxMessage = {
        id: messageId++,
        contactId: id,
        isMine,
        type: 'text',
        body: isMine ? pick(OUTGOING_TEXTS) : pick(INCOMING_TEXTS),
        mediaUrl: null,
        mimeType: null,
        fileName: null,
        createdAt: new Date(at).toISOString(),
        status: isMine ? pick(['sent', 'delivered', 'read'] as const) : 'received',
        senderName: isMine ? agents[0].name : name,
      };
      if (roll < 0.12) {
        Object.assign(m, {
          type: 'image',
          body: k % 3 === 0 ? '' : 'Photo of the product',
          mediaUrl: '/media/seed/sample.png',
          mimeType: 'image/png',
          fileName: 'sample.png',
        });
      } else if (roll < 0.22) {
        Object.assign(m, {
          type: 'audio',
          body: '',
          mediaUrl: '/media/seed/voice.wav',
          mimeType: 'audio/wav',
          fileName: 'voice.wav',
        });
      } else if (roll < 0.25) {
        Object.assign(m, {
          type: 'document',
          body: 'price-list.pdf',
          mediaUrl: '/media/seed/price-list.pdf',
          mimeType: 'application/pdf',
          fileName: 'price-list.pdf',
        });
      }
      if (m.type === 'text' && (id + k) % 19 === 0) m.body = `${m.body} \uD83D`;
      if (m.type === 'text' && (id + k) % 31 === 0) m.body = `\uDE00 ${m.body}`;
      thread.push(m);
    }
    state.messages.set(id, thread);
    const last = thread[thread.length - 1];
    state.contacts.get(id)!.unreadCount = last.isMine ? 0 : 1 + (i % 4);
  }
  // After the random contacts, so that they stay as they were: no draw of the PRNG here.
  const windows = seedReplyWindowContacts(state, 1001 + contactCount, () => messageId++);
  for (const contact of Object.values(windows)) state.quietContactIds.add(contact.id);
  if (options.replyWindowRefusals === true) state.replyWindowRefusals = new Set([windows.outside.id]);
  return state;
}
