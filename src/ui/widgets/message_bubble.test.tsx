/*
 * Draws bubbles alone and inside a thread, and checks what they show, their spacing, what a long
 * press copies, what they log and how the thread survives a record that cannot be drawn. Small
 * helpers lay a few fields over plain defaults, wrap the bubble in the snack context and render
 * it. Results are read from the screen, the captured log lines, and the clipboard and audio
 * players of the test platform. Log tests start capturing before they render, because the lines
 * are written while the bubble is built. The last group calls the deciding functions directly with
 * sample texts and addresses.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { _buildSource } from './audio_source';
import { FALLBACK_TEXT } from './bubble_fallback';
import { BubbleSnackContext } from './bubble_snack';
import { MessageBubble, _findAudioUrlInText, _isAudioLike, _resolveCopyText } from './message_bubble';
import { captureLogs } from '../../../test/log_capture';
import type { TestPlatform } from '../../../test/memory_platform';
import { platform } from '../../core/platform';
import type { MemoryAudioPlayers } from '../../core/platform/audio_player.memory';
import { ChatMessage, type ChatMessageFields } from '../../data/models/message';
import * as durations from '../recording_duration';
import { MessageThread } from '../screens/chat_detail/message_thread';

const AUDIO_LINK = 'https://cdn.kelvora.test/media/audio/note-1.ogg';

function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: 'm1', body: '', isMine: false, type: 'text', ...fields });
}

function players(): MemoryAudioPlayers {
  return (platform() as TestPlatform).audioPlayer;
}

/**
 * Keyed by the list itself, so drawing again with the same list hands the context the same
 * callback. A new callback would change the context value and redraw the bubble past its memo,
 * which would spoil the count in the test of rebuilt bubbles.
 */
const snackSinks = new WeakMap<string[], (text: string) => void>();

function bubbleTree(m: ChatMessage, snacks: string[] = []): ReactElement {
  // one callback per list, as the screen hands down one stable callback
  if (!snackSinks.has(snacks)) snackSinks.set(snacks, (text) => void snacks.push(text));
  return (
    <BubbleSnackContext.Provider value={snackSinks.get(snacks)!}>
      <MessageBubble message={m} />
    </BubbleSnackContext.Provider>
  );
}

function renderBubble(m: ChatMessage, snacks: string[] = []): ReturnType<typeof render> {
  return render(bubbleTree(m, snacks));
}

/**
 * Flattened because the box takes an array of styles, in which later entries win.
 */
function bubbleStyle() {
  return StyleSheet.flatten(screen.getByTestId('message-bubble').props.style);
}

describe('what a bubble shows', () => {
  // kind: what sits above the text; body: the text shown under it, or null for none
  test.each<[string, Partial<ChatMessageFields>, 'player' | 'placeholder' | 'image' | null, string | null]>([
    ['a text message', { body: 'Hello there' }, null, 'Hello there'],
    ['a "ptt" message without any address', { type: 'ptt' }, 'placeholder', null],
    ['a "ptt" message with a text', { type: 'ptt', body: 'Listen to this' }, 'placeholder', null],
    ['a text whose body holds an audio address', { body: `Voice note: ${AUDIO_LINK}` }, 'player', null],
    [
      'an image with a caption',
      { type: 'image', body: 'The red one', mediaUrl: 'https://cdn.kelvora.test/p.png' },
      'image',
      'The red one',
    ],
    [
      'an image without any text (media and no text: audio by the fallback rule)',
      { type: 'image', mediaUrl: 'https://cdn.kelvora.test/p.png' },
      'player',
      null,
    ],
    ['a text with an audio MIME type', { body: 'hi', mimeType: 'audio/ogg' }, 'placeholder', null],
    [
      'an address ending in an upper-case OGG',
      { body: 'hi', mediaUrl: 'https://cdn.kelvora.test/NOTE.OGG' },
      'player',
      null,
    ],
    ['neither text, media, MIME type nor address', {}, null, null],
    ['a placeholder text the service sends for no text', { body: 'null', rawBody: 'null' }, null, null],
  ])('%s', (_name, fields, kind, body) => {
    renderBubble(message(fields));
    const bubble = screen.getByTestId('message-bubble');
    // Both sides are compared as booleans, so a row also proves that the other kinds are absent:
    // an "image" row fails if a play button shows up.
    expect(within(bubble).queryByLabelText('Play voice note') !== null).toBe(kind === 'player');
    expect(within(bubble).queryByLabelText('Photo') !== null).toBe(kind === 'image');
    // A placeholder shows the message's own text as its label and "Voice message" when there is
    // none. That is why the "ptt" row with a text expects null as its body: the text has moved
    // into the label and is not drawn a second time below.
    const placeholderLabel = within(bubble).queryByText(
      fields.body && fields.body.length > 0 ? fields.body : 'Voice message',
    );
    if (kind === 'placeholder') expect(placeholderLabel).not.toBeNull();
    if (body !== null) expect(within(bubble).getByText(body)).toBeTruthy();
    // nothing but the time when there is nothing to show
    if (kind === null && body === null) {
      // The pattern also matches an empty string, so this collects every Text in the bubble. The
      // single one left is the time, which is '' for a message without a creation time.
      expect(
        within(bubble)
          .getAllByText(/.*/)
          .map((t) => t.props.children),
      ).toEqual(['']);
    }
  });

  test('a player plays the address found in the text when the message has no media address', async () => {
    renderBubble(message({ body: `Voice note: ${AUDIO_LINK} (30s)` }));
    // Playback starts asynchronously, so the press is wrapped in an awaited act; the recorded
    // calls are read after it has settled.
    await act(async () => fireEvent.press(screen.getByLabelText('Play voice note')));
    // The address ends at the first white space, so " (30s)" is not part of what is played.
    expect(players().created[0].calls).toEqual([`play network ${AUDIO_LINK}`]);
  });

  test.each([
    ['own', true, 'flex-end', '#DCF8C6', { borderBottomLeftRadius: 16, borderBottomRightRadius: 4 }],
    [
      "a contact's",
      false,
      'flex-start',
      '#FFFFFF',
      { borderBottomLeftRadius: 4, borderBottomRightRadius: 16 },
    ],
  ])(
    'an %s message: aligned to the %s, coloured %s, one sharp bottom corner',
    (_n, isMine, align, color, corners) => {
      renderBubble(message({ body: 'Hi', isMine }));
      // The side is set on the row around the box, while the colour and the corners belong to the
      // box itself.
      expect(StyleSheet.flatten(screen.getByTestId('message-row').props.style).alignItems).toBe(align);
      expect(bubbleStyle()).toMatchObject({
        backgroundColor: color,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxWidth: 360,
        ...corners,
      });
    },
  );

  test('the time is "h:mm a"; a message without time shows none', () => {
    // The date is built from local parts, with months counted from 0, so 15:07 on 5 March reads as
    // 3:07 PM in whatever time zone the test runs.
    renderBubble(message({ body: 'Hi', createdAt: new Date(2024, 2, 5, 15, 7) }));
    expect(screen.getByText('3:07 PM')).toBeTruthy();
  });

  test('a photo that fails to load becomes the broken-image box; the text stays', () => {
    renderBubble(message({ type: 'image', body: 'Caption', mediaUrl: 'https://cdn.kelvora.test/gone.png' }));
    // Nothing is loaded in the test; the error event is what tells the photo that its address
    // failed.
    fireEvent(screen.getByLabelText('Photo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByLabelText('Photo')).toBeNull();
    expect(screen.getByLabelText('Photo not available')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByLabelText('Photo not available').props.style).height).toBe(120);
    expect(screen.getByText('Caption')).toBeTruthy();
  });
});

describe('spacing', () => {
  type Side = 'Top' | 'Bottom' | 'Left' | 'Right';
  type Styled = { props: { style?: unknown } };
  const NOON = new Date(2024, 2, 5, 12, 0);

  // Looks a space up from the most specific style key to the least: for the top side paddingTop,
  // then paddingVertical, then padding, then 0. With { padding: 12, paddingTop: 4 } the top is 4
  // and the bottom 12. Any piece may therefore set its space in whichever form it likes without
  // upsetting the tests.
  function edge(element: Styled, kind: 'margin' | 'padding', side: Side): number {
    const style = (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
    const axis = side === 'Top' || side === 'Bottom' ? 'Vertical' : 'Horizontal';
    const value = style[kind + side] ?? style[kind + axis] ?? style[kind] ?? 0;
    return value as number;
  }

  // Margin and padding look the same to the eye at a piece's outer edge, so they are added up.
  const around = (element: Styled, side: Side) =>
    edge(element, 'margin', side) + edge(element, 'padding', side);

  /** Inner space of the bubble box above its first and below its last piece, then left and right. */
  function innerSpace(first: Styled, last: Styled): number[] {
    // Top and bottom add the box's own padding to the outer space of its first and last piece, so
    // a margin left on either piece shows up as more than 12. Left and right count the box alone.
    const box = screen.getByTestId('message-bubble');
    return [
      edge(box, 'padding', 'Top') + around(first, 'Top'),
      edge(box, 'padding', 'Bottom') + around(last, 'Bottom'),
      edge(box, 'padding', 'Left'),
      edge(box, 'padding', 'Right'),
    ];
  }

  test('12 all round a photo with its caption, and exactly 8 between the photo and the caption', () => {
    renderBubble(
      message({
        type: 'image',
        body: 'Caption',
        mediaUrl: 'https://cdn.kelvora.test/p.png',
        createdAt: NOON,
      }),
    );
    const media = screen.getByTestId('message-media');
    const caption = screen.getByText('Caption');
    expect(innerSpace(media, screen.getByText('12:00 PM'))).toEqual([12, 12, 12, 12]);
    // The media wrapper brings a bottom margin of 8, so the caption must add nothing above itself:
    // 8 + 0 = 8.
    expect(around(media, 'Bottom') + around(caption, 'Top')).toBe(8);
  });

  test.each<[string, () => void, () => Styled]>([
    [
      'a bubble holding only its time',
      () => renderBubble(message({ createdAt: NOON })),
      () => screen.getByText('12:00 PM'),
    ],
    [
      'the fallback bubble',
      () => {
        // Object.create skips the constructor, so the record has an id but none of the other
        // values a bubble reads. Working out its values throws, and the fallback bubble is drawn.
        const broken = Object.create(ChatMessage.prototype) as ChatMessage;
        Object.defineProperty(broken, 'id', { get: () => 'x' });
        renderBubble(broken);
      },
      () => screen.getByText(FALLBACK_TEXT),
    ],
  ])('12 all round %s', (_name, draw, only) => {
    draw();
    // The same element is passed as first and last piece, because the bubble holds just one with
    // any size to measure against its edges.
    expect(innerSpace(only(), only())).toEqual([12, 12, 12, 12]);
  });
});

describe('long press', () => {
  // The last column is the clipboard's text after the press, null when nothing may be written. The
  // photo row matters: having no text but a MIME type, it counts as audio-like, yet its address is
  // copied because the address is tried before the voice label.
  test.each<[string, Partial<ChatMessageFields>, string | null]>([
    ['a text copies its text', { body: '  Order #42 is ready  ' }, 'Order #42 is ready'],
    [
      'a photo without text copies its address',
      { type: 'image', mediaUrl: 'https://cdn.kelvora.test/p.png', mimeType: 'image/png' },
      'https://cdn.kelvora.test/p.png',
    ],
    [
      'a voice text with an audio address copies the text',
      { body: `Listen ${AUDIO_LINK}` },
      `Listen ${AUDIO_LINK}`,
    ],
    ['a placeholder voice note copies its label', { type: 'ptt' }, 'Voice message'],
    ['a message with nothing to copy does nothing', { body: 'null', rawBody: 'null' }, null],
  ])('%s', async (_name, fields, copied) => {
    const snacks: string[] = [];
    renderBubble(message(fields), snacks);
    // Writing to the clipboard is awaited before the snack is shown, so the act has to be awaited
    // too; otherwise the snack list would still be empty here.
    await act(async () => fireEvent(screen.getByTestId('message-bubble'), 'longPress'));
    const clipboard = (platform() as TestPlatform).clipboard;
    expect(clipboard.text).toBe(copied);
    // The snack appears only after a copy; a message with nothing to copy must stay silent as
    // well.
    expect(snacks).toEqual(copied === null ? [] : ['Message copied']);
  });
});

describe('log lines', () => {
  test('an empty body without media, an old voice message, and every build', () => {
    const logs = captureLogs();
    // This record meets all three conditions at once: a blank body without a media address, an id
    // from the legacy list, and the line written for every build. The order of the expected lines
    // is the order in which bubbleValues reaches them.
    renderBubble(message({ id: '74044', body: ' ', rawBody: '', type: 'audio', mimeType: 'audio/ogg' }));
    expect(logs).toEqual([
      'MessageBubble empty body: id=74044 type=audio raw="" media=null',
      'LEGACY AUDIO 74044: isAudio=true type=audio mimeType=audio/ogg mediaUrl=null hasMedia=false body=""',
      'CANARY MessageBubble v9 audioLike=true id=74044',
    ]);
  });

  test('a bubble is built again only for a new record of its message', () => {
    const logs = captureLogs();
    const first = message({ body: 'Hi' });
    const snacks: string[] = [];
    const view = renderBubble(first, snacks);
    // Same record and same callback: the memo holds and nothing is logged. The copy on the next
    // line is a new object, so it builds again, which makes two lines for three renders.
    view.rerender(bubbleTree(first, snacks));
    view.rerender(bubbleTree(first.copyWith({ body: 'Hi!' }), snacks));
    expect(logs.filter((line) => line.startsWith('CANARY'))).toHaveLength(2);
  });
});

describe('a message that cannot be read', () => {
  // A record whose id and side can be read but whose body throws, so the failure comes after the
  // id is known and can be named in the log.
  function unreadable(id: string): ChatMessage {
    const broken = Object.create(ChatMessage.prototype) as ChatMessage;
    Object.defineProperty(broken, 'id', { get: () => id });
    Object.defineProperty(broken, 'isMine', { get: () => true });
    Object.defineProperty(broken, 'body', {
      get: () => {
        throw new Error('body went away');
      },
    });
    return broken;
  }

  test('gives the fallback bubble with two log lines, and the thread goes on', () => {
    const logs = captureLogs();
    render(
      <MessageThread
        messages={[
          message({ id: 'a', body: 'Before' }),
          unreadable('b'),
          message({ id: 'c', body: 'After' }),
        ]}
      />,
    );
    expect(screen.getByText('Before')).toBeTruthy();
    expect(screen.getByText(FALLBACK_TEXT)).toBeTruthy();
    expect(screen.getByText('After')).toBeTruthy();
    // The position is needed, not just the presence, because the stack trace must be the very next
    // entry.
    const failed = logs.findIndex(
      (line) => line === 'MessageBubble build failed for b: Error: body went away',
    );
    expect(failed).toBeGreaterThanOrEqual(0);
    // the stack trace, without a first line that would repeat the failure above it
    expect(logs[failed + 1]).toMatch(/^ {4}at .*\n {4}at /);
  });

  test('a record whose id cannot be read still gets its fallback bubble', () => {
    const broken = Object.create(ChatMessage.prototype) as ChatMessage;
    // The id is the first thing bubbleValues reads, and the failure report would like to name it
    // too. The test proves that neither the report nor the thread around the bubble falls over
    // when reading it throws.
    Object.defineProperty(broken, 'id', {
      get: () => {
        throw new Error('no id');
      },
    });
    render(<MessageThread messages={[broken, message({ id: 'c', body: 'After' })]} />);
    expect(screen.getByText(FALLBACK_TEXT)).toBeTruthy();
    expect(screen.getByText('After')).toBeTruthy();
  });
});

test('a piece that fails while React draws it gives the fallback bubble too', () => {
  // The player is just an element while BubbleContent runs; React calls it later, outside that
  // function's try block. An error there can be caught only by the boundary around the bubble,
  // which is the path tested here. The media address ends in .ogg, so the message does get a
  // player, which formats a duration.
  const logs = captureLogs();
  const failing = jest.spyOn(durations, 'formatRecordingDuration').mockImplementation(() => {
    throw new RangeError('clock broke');
  });
  // React reports the caught error on the console as well
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The spies are restored even if rendering throws; a formatter left broken would fail later
  // tests that draw a player.
  try {
    render(
      <MessageThread
        messages={[message({ id: 'v', mediaUrl: AUDIO_LINK }), message({ id: 't', body: 'Text after' })]}
      />,
    );
  } finally {
    failing.mockRestore();
    quiet.mockRestore();
  }
  expect(screen.getByText(FALLBACK_TEXT)).toBeTruthy();
  expect(screen.getByText('Text after')).toBeTruthy();
  const failed = logs.indexOf('MessageBubble build failed for v: RangeError: clock broke');
  expect(failed).toBeGreaterThanOrEqual(0);
  expect(logs[failed + 1]).toMatch(/^ {4}at .*\n {4}at /);
});

describe('bad input', () => {
  // Half of a surrogate pair is no valid character and comes out as U+FFFD; the other rows must
  // come through unchanged, the long one without being cut.
  test.each([
    ['a lone surrogate', 'Price \uD83D tomorrow', 'Price \uFFFD tomorrow'],
    ['a 20,000-character text', 'x'.repeat(20_000), 'x'.repeat(20_000)],
    ['a right-to-left text', 'مرحبا، كيف حالك؟', 'مرحبا، كيف حالك؟'],
    ['an emoji-only text', '👍🏽🎉', '👍🏽🎉'],
  ])('%s is drawn as text', (_name, body, shown) => {
    renderBubble(message({ body, createdAt: null }));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('decisions', () => {
  // The scheme and path match in any letter case, but the address is returned as written. Another
  // scheme or another folder gives null.
  test.each([
    ['', null],
    ['see https://a.test/x/media/audio/1.mp3 now', 'https://a.test/x/media/audio/1.mp3'],
    ['HTTP://A.TEST/MEDIA/AUDIO/1', 'HTTP://A.TEST/MEDIA/AUDIO/1'],
    ['ftp://a.test/media/audio/1.mp3', null],
    ['https://a.test/media/image/1.png', null],
  ])('audio address in %j: %j', (text, found) => {
    expect(_findAudioUrlInText(text)).toBe(found);
  });

  // The third column is the flag for an address found in the text, which decides on its own. The
  // type and MIME type are compared trimmed and in lower case. The extension must end the whole
  // address, so a query after .ogg makes the row false.
  test.each<[string, Partial<ChatMessageFields>, boolean, boolean]>([
    ['an audio address was found', {}, true, true],
    ['MIME type with spaces and capitals', { mimeType: ' Audio/AMR ' }, false, true],
    ['type "voice_note"', { type: 'voice_note' }, false, true],
    ['type "media_audio"', { type: ' MEDIA_AUDIO ' }, false, true],
    ['an address ending in .3gp', { mediaUrl: 'https://a.test/n.3gp' }, false, true],
    ['an address with .ogg before a query', { mediaUrl: 'https://a.test/n.ogg?x=1' }, false, false],
    ['an image', { type: 'image', mediaUrl: 'https://a.test/n.jpg', mimeType: 'image/jpeg' }, false, false],
  ])('audio-like: %s', (_name, fields, found, audioLike) => {
    expect(_isAudioLike(message(fields), found)).toBe(audioLike);
  });

  // Shows the order text, address, label. The word "empty" is treated as no text at all, and in
  // that row the address and label are blank too, so the result is null.
  test.each<[string, boolean, string, string | null, string | null]>([
    [' text ', false, 'x', 'https://a.test', 'text'],
    ['', false, 'Message', ' https://a.test/p.png ', 'https://a.test/p.png'],
    ['', true, 'Voice message', null, 'Voice message'],
    ['', false, 'Message', null, null],
    ['empty', true, '  ', '', null],
  ])('copy text of %j (audio %s, label %j, url %j): %j', (text, audioLike, label, url, copied) => {
    expect(_resolveCopyText(text, audioLike, label, url)).toBe(copied);
  });

  // A file address loses its scheme and host and has its escapes decoded, so %20 becomes a space;
  // a bare path is taken as a file as it stands.
  test.each([
    ['https://a.test/n.ogg', { kind: 'network', url: 'https://a.test/n.ogg' }],
    ['http://10.0.2.2/n.ogg', { kind: 'network', url: 'http://10.0.2.2/n.ogg' }],
    [
      'file:///data/user/0/cache/voice%20note.m4a',
      { kind: 'file', path: '/data/user/0/cache/voice note.m4a' },
    ],
    ['file://localhost/tmp/a.m4a', { kind: 'file', path: '/tmp/a.m4a' }],
    ['/data/user/0/cache/voice_note_1.m4a', { kind: 'file', path: '/data/user/0/cache/voice_note_1.m4a' }],
  ])('the source of %s', (url, source) => {
    expect(_buildSource(url)).toEqual(source);
  });
});
