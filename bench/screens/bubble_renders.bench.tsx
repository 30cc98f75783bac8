// Counts message-bubble builds of the open chat per poll: a poll that brings nothing and polls
// that bring k new messages, over a thread of 300. Every build of a bubble writes one
// "CANARY MessageBubble" log line, which is the counter. Run by bench/bubble_renders.ts, which
// reads the figures from BENCH_OUT.
import { writeFileSync } from 'node:fs';

import { act } from '@testing-library/react-native';

import { Conversation } from '../../src/data/models/conversation';
import { ChatDetailScreen } from '../../src/ui/screens/chat_detail_screen';
import { FakeChatService } from '../../test/fake_chat_service';
import { captureLogs } from '../../test/log_capture';
import { renderScreen } from '../../test/render_screen';

const CONTACT = 42;
const THREAD = 300;

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test('bubble builds per poll', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const service = new FakeChatService();
  for (let i = 0; i < THREAD; i++) service.addMessage(CONTACT, { message: `Message ${i}` });
  const logs = captureLogs();
  const builds = () => logs.filter((line) => line.startsWith('CANARY MessageBubble')).length;
  await renderScreen(
    <ChatDetailScreen conversation={Conversation.fromMap({ contact_id: CONTACT, name: 'Amina' })} />,
    { api: service.apiClient() },
  );
  await advance(100);
  const figures: { case: string; builds: number; limit: number; limitLabel: string }[] = [];
  figures.push({
    case: `opening a ${THREAD}-message thread (no layout in Jest)`,
    builds: builds(),
    limit: 150,
    limitLabel: 'mounted bubbles',
  });

  // Two idle polls: the first after the opening load, the second after an idle one.
  for (const [run, k] of [0, 0, 1, 5, 20].entries()) {
    for (let i = 0; i < k; i++) service.addMessage(CONTACT, { message: `New ${i}` });
    const before = builds();
    await advance(5_000);
    await advance(100);
    figures.push({
      case: `poll bringing ${k} new${run === 1 ? ' (a second idle poll)' : ''}`,
      builds: builds() - before,
      limit: k + 2 * Math.min(k, 1),
      limitLabel: k === 0 ? 'an idle poll: none' : 'k + 2',
    });
  }
  writeFileSync(process.env.BENCH_OUT ?? '/dev/null', JSON.stringify(figures));
  jest.useRealTimers();
});
