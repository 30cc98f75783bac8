// A thread reply in the service's mixed shapes, for the thread pipeline benchmark and profiling.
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
  'مرحبا',
];

/** A thread reply in the service's mixed shapes: id keys, body keys, media forms and time forms vary. */
export function mixedThreadReply(count: number, seed = 11): Record<string, unknown> {
  // Every random choice below draws from this one seeded sequence, so adding, removing or
  // reordering a next() call changes all messages after it.
  const next = createPrng(seed);
  const text = (words: number): string => {
    const parts: string[] = [];
    for (let i = 0; i < words; i++) parts.push(WORDS[Math.floor(next() * WORDS.length)]);
    let out = parts.join(' ');
    // About 1% of texts get half of a surrogate pair spliced in, which leaves an unpaired code
    // unit for the decoder to repair.
    if (next() < 0.01) {
      const cut = Math.floor(next() * out.length);
      out = out.slice(0, cut) + (next() < 0.5 ? '\uD83D' : '\uDE00') + out.slice(cut);
    }
    return out;
  };
  const start = Date.UTC(2026, 11, 1, 8, 0, 0) / 1000;
  const messages: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const m: Record<string, unknown> = {};
    // Form 4 matches no branch, so messages 49, 99, 149 and so on carry no id under any key.
    const idForm = i % 50 === 49 ? 4 : i % 4;
    if (idForm === 0) m.id = 500000 + i;
    else if (idForm === 1) m.id = String(500000 + i);
    else if (idForm === 2) m.message_id = `wamid.${(i * 7919).toString(36)}`;
    else if (idForm === 3) m.mid = 500000 + i;
    const kind = next();
    const bodyKey = ['message', 'body', 'text'][i % 3];
    if (kind < 0.7) {
      m[bodyKey] = text(3 + Math.floor(next() * 12));
      m.type = 'text';
    } else if (kind < 0.8) {
      m[bodyKey] = '';
      // The spaces around the link are deliberate input, and no type is set, so the kind has to
      // come from the header field.
      m.header_image = { link: ` https://cdn.kelvora.test/i/${i}.jpg ` };
    } else if (kind < 0.9) {
      m.message_type = 'audio';
      if (i % 2 === 0) m.voice = { url: `https://cdn.kelvora.test/v/${i}.ogg` };
      else m.media_url = `https://cdn.kelvora.test/v/${i}.m4a`;
    } else if (kind < 0.95) {
      m.caption = text(2);
      m.attachments = [{ url: `https://cdn.kelvora.test/d/${i}.pdf`, name: 'doc.pdf' }];
      m.type = 'document';
    } else {
      m.body = '   ';
      m.header_location = { url: 'geo:-23.5,-46.6' };
    }
    // Times are in seconds and rise by 61 per message, so the array runs oldest first.
    const time = start + i * 61;
    // Form 3 sets no time at all: messages 0, 100, 200 and so on.
    const timeForm = i % 100 === 0 ? 3 : i % 3;
    if (timeForm === 0) m.created_at = new Date(time * 1000).toISOString();
    else if (timeForm === 1) m.timestamp = time;
    else if (timeForm === 2)
      m.created_at = new Date(time * 1000).toISOString().replace('T', ' ').slice(0, 19);
    m.direction = next() < 0.5 ? 'inbound' : 'outbound';
    m.contact_id = i % 5 === 0 ? '42' : 42;
    m.status = next() < 0.9 ? 'delivered' : 'read';
    m.phone = '+5511999990000';
    messages.push(m);
  }
  return {
    success: true,
    contact: { id: 42, blocked: '0', labels: [{ id: 1, name: 'VIP', color: '#ff9500' }] },
    data: { messages: { data: messages } },
  };
}
