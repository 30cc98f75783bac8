// The long threads of the browser benches, put straight into the sandbox's store (its addMessage
// sorts the whole thread on each call, too slow for thousands of messages).
import type { SandboxMessage, SandboxState } from '../../sandbox/state';

/**
 * Replaces the contact's thread with `size` read texts a minute apart, `body(i)` the i-th from 0
 * and every third the agent's, the newest `endsMinutesAgo` + 1 minutes before now; returns it.
 */
export function setTextThread(
  state: SandboxState,
  contactId: number,
  size: number,
  body: (i: number) => string,
  endsMinutesAgo = 0,
): SandboxMessage[] {
  const start = Date.now() - (size + endsMinutesAgo) * 60_000;
  const thread: SandboxMessage[] = [];
  for (let i = 0; i < size; i++) {
    thread.push({
      id: state.allocateId(),
      contactId,
      isMine: i % 3 === 0,
      type: 'text',
      body: body(i),
      mediaUrl: null,
      mimeType: null,
      fileName: null,
      createdAt: new Date(start + i * 60_000).toISOString(),
      status: 'read',
      senderName: null,
    });
  }
  state.messages.set(contactId, thread);
  return thread;
}
