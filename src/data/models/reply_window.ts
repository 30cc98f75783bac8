/**
 * The 24-hour reply window: a business may answer a customer freely only within 24 hours of the
 * customer's last message; after that only an approved template reopens the conversation. The
 * service enforces it; the app derives it from the thread to warn the agent, and blocks nothing.
 */
import type { ChatMessage } from './message';

export const REPLY_WINDOW_MS = 24 * 60 * 60 * 1000;

export type ReplyWindow =
  | {
      readonly isOpen: true;
      /** When the window closes, in the service's time (ms since the epoch). */
      readonly closesAt: number;
      /** Time left by this device's clock, never more than the whole window. */
      readonly remainingMs: number;
    }
  | {
      readonly isOpen: false;
      /** The newest dated message from the contact, none when there is no such message. */
      readonly lastInboundAt: number | null;
    };

/** Time of the newest message from the contact that carries a usable time, else null. */
export function latestInboundAt(messages: readonly ChatMessage[]): number | null {
  let latest: number | null = null;
  for (const message of messages) {
    // the time as stored: `createdAt` would make a Date per message
    const at = message.createdAtMs;
    if (message.isMine || at === null) continue;
    if (Number.isFinite(at) && (latest === null || at > latest)) latest = at;
  }
  return latest;
}

/**
 * The window at `now` for a contact whose newest message is `lastInboundAt`. A device clock a
 * little behind the service's sees that message in the future: it counts as just received.
 */
export function replyWindowAt(lastInboundAt: number | null, now: number): ReplyWindow {
  if (lastInboundAt === null) return { isOpen: false, lastInboundAt: null };
  const closesAt = lastInboundAt + REPLY_WINDOW_MS;
  const remainingMs = Math.min(REPLY_WINDOW_MS, closesAt - now);
  if (remainingMs <= 0) return { isOpen: false, lastInboundAt };
  return { isOpen: true, closesAt, remainingMs };
}

/** The window of a thread at `now` (ms since the epoch). */
export function replyWindow(messages: readonly ChatMessage[], now: number): ReplyWindow {
  return replyWindowAt(latestInboundAt(messages), now);
}

/** The messaging platform's error for a free-form message outside the window. */
export const REENGAGEMENT_ERROR_CODE = '131047';

// How services word that refusal: the platform's title, its details, or the rule itself.
const REENGAGEMENT_WORDING =
  /131047|re-?engagement|more than 24 hours have passed|(24|twenty-four)[- ]?hours? (customer service |messaging |reply |conversation )?window/i;

/** True when a failed send is the service refusing free text outside the reply window. */
export function isReplyWindowRefusal(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { serviceCode?: unknown }).serviceCode;
  if (code === REENGAGEMENT_ERROR_CODE) return true;
  return REENGAGEMENT_WORDING.test(error.message);
}
