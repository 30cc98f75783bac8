// Thread replies shaped like the service's: a chat envelope with each message map in two copies
// ("messages" and "raw_messages"), ids and flags in mixed types, and 1% of the string values broken
// by a lone surrogate (serialised by JSON.stringify as a \uD83D or \uDE00 escape).
import { createPrng } from '../sandbox/seeded_random';

const WORDS = [
  'hello',
  'order',
  'price',
  'delivery',
  'thanks',
  'olá',
  'ok 👍',
  'tomorrow',
  'invoice',
  'where',
];

export function threadReply(messageCount: number, seed = 7): Record<string, unknown> {
  const next = createPrng(seed);
  const text = (words: number): string => {
    const parts: string[] = [];
    for (let i = 0; i < words; i++) parts.push(WORDS[Math.floor(next() * WORDS.length)]);
    return parts.join(' ');
  };
  // 1% of all string values get a lone high or low surrogate at a random place.
  const breakSome = (map: Record<string, unknown>): Record<string, unknown> => {
    for (const [key, value] of Object.entries(map)) {
      if (typeof value === 'string' && next() < 0.01) {
        const cut = Math.floor(next() * (value.length + 1));
        map[key] = value.slice(0, cut) + (next() < 0.5 ? '\uD83D' : '\uDE00') + value.slice(cut);
      } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        breakSome(value as Record<string, unknown>);
      }
    }
    return map;
  };
  const messages: Record<string, unknown>[] = [];
  const start = Date.UTC(2026, 11, 1, 8, 0, 0);
  for (let i = 0; i < messageCount; i++) {
    const outgoing = next() < 0.5;
    const kind = next();
    const type = kind < 0.8 ? 'text' : kind < 0.9 ? 'image' : 'audio';
    messages.push(
      breakSome({
        id: i % 3 === 0 ? String(100000 + i) : 100000 + i,
        contact_id: 42,
        message: type === 'text' ? text(3 + Math.floor(next() * 12)) : '',
        type,
        media_url:
          type === 'text' ? null : `https://cdn.kelvora.test/media/${i}.${type === 'image' ? 'jpg' : 'm4a'}`,
        direction: outgoing ? 'outgoing' : 'incoming',
        is_outgoing: outgoing ? '1' : 0,
        status: next() < 0.9 ? 'delivered' : 'read',
        sender_name: outgoing ? 'Agent' : text(2),
        created_at: new Date(start + i * 61_000).toISOString(),
        meta: {
          wa_id: `wamid.${(i * 7919).toString(36)}`,
          template: null,
          flow: next() < 0.1 ? 'yes' : false,
        },
      }),
    );
  }
  return {
    success: true,
    data: {
      chat: breakSome({
        contact_id: 42,
        name: text(2),
        phone: '+5511999990000',
        bot_enabled: 'true',
        labels: [1, 4],
      }),
      messages,
      raw_messages: messages.map((message) => ({ ...message })),
    },
  };
}

export function threadReplyBytes(messageCount: number, seed?: number): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(threadReply(messageCount, seed)));
}
