/**
 * Live mode: now and then a simulated customer writes to a random visible contact; the message
 * is added to the thread and pushed to every open push stream.
 * `startLiveMode(ctx, intervalMs)` returns the function that stops it.
 */
import type { SandboxContext } from './context';
import { createPrng } from './state';

const CUSTOMER_LINES = [
  'Hello, are you there?',
  'Can you send me the price list?',
  'I would like to order two more.',
  'Is delivery possible on Saturday?',
  'Thank you for the quick answer! 😊',
  'What is the status of my order?',
  'Do you accept mobile money?',
];

/** Adds one incoming message from a simulated customer and pushes it; returns the contact id. */
export function simulateCustomerMessage(ctx: SandboxContext, random: () => number): number | null {
  const state = ctx.state;
  const contacts = state.visibleContacts().filter((c) => !c.blocked && !state.quietContactIds.has(c.id));
  if (contacts.length === 0) return null;
  // Favour the top of the list, where the agent is likely looking.
  const contact = contacts[Math.floor(random() * random() * Math.min(contacts.length, 30))];
  const body = CUSTOMER_LINES[Math.floor(random() * CUSTOMER_LINES.length)];
  state.addMessage(contact.id, { isMine: false, type: 'text', body });
  const title = contact.name || contact.phone;
  state.publishPush({
    data: { contact_id: String(contact.id), title, body },
    notification: null,
  });
  return contact.id;
}

export function startLiveMode(ctx: SandboxContext, intervalMs: number): () => void {
  const random = createPrng(Date.now() & 0xffffffff);
  let timer: NodeJS.Timeout | null = null;
  const schedule = () => {
    // Between half and one and a half intervals, so messages do not arrive like a clock.
    timer = setTimeout(
      () => {
        simulateCustomerMessage(ctx, random);
        schedule();
      },
      intervalMs * (0.5 + random()),
    );
    timer.unref();
  };
  schedule();
  return () => {
    if (timer) clearTimeout(timer);
  };
}
