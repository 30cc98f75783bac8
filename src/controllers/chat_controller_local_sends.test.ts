// Sends the service answers without a message of their own ({"success": true}): each shows as its
// own row under a local id, and gives way to the service's copy once a fetched thread lists it.
import { ada, chatControllerRig, sendPhoto, sendVoiceNote, voiceFile } from '../../test/chat_controller_rig';
import { testToken } from '../../test/session_values';

describe('ChatController sends without a message in the reply', () => {
  const t = chatControllerRig();
  const rows = () => t.controller.messages.map((m) => [m.body, m.isMine, m.type]);

  // The service takes the send (it lists it in the thread) but answers only {"success": true}.
  const acceptWithoutMessage = () => {
    t.service.fault = (request) => {
      if (request.path !== '/api/nivra/sendmessage') return null;
      const contactId = Number(request.body.contact_id);
      if (request.fileName === null) {
        t.service.addMessage(contactId, { message: request.body.message, direction: 'outbound' });
      } else if (request.body.type === 'image') {
        t.service.addMessage(contactId, {
          message: '',
          type: 'image',
          direction: 'outbound',
          media_url: 'https://cdn.example/p.jpg',
        });
      }
      // voice notes are taken but never listed
      return { status: 200, body: { success: true } };
    };
  };

  beforeEach(() => {
    t.controller.selectConversation(ada);
  });

  test('two texts and a voice note are three rows with what was sent, under ids of their own', async () => {
    t.service.fault = (request) =>
      request.path === '/api/nivra/sendmessage' ? { status: 200, body: { success: true } } : null;
    const first = await t.controller.sendText(testToken('tok'), ' first ');
    const second = await t.controller.sendText(testToken('tok'), 'second');
    const voice = await sendVoiceNote(t.controller, testToken('tok'));

    expect(rows()).toEqual([
      ['first', true, 'text'],
      ['second', true, 'text'],
      ['Voice note', true, 'audio'],
    ]);
    expect(new Set([first?.id, second?.id, voice?.id]).size).toBe(3);
    expect(voice?.mediaUrl).toBe(voiceFile().path);
    // the service lists none of them: they stay as they are
    await t.load();
    expect(rows()).toHaveLength(3);
  });

  test('once the thread lists them, the service copies replace the local rows, one for one', async () => {
    t.service.addMessage(42, { message: 'ok', direction: 'outbound' });
    await t.load();
    acceptWithoutMessage();
    await t.controller.sendText(testToken('tok'), 'ok');
    await t.controller.sendText(testToken('tok'), 'see you');
    await sendPhoto(t.controller, testToken('tok'));
    await sendVoiceNote(t.controller, testToken('tok'));
    // the customer writes the same words back
    t.service.addMessage(42, { message: 'see you', direction: 'inbound' });
    expect(t.controller.messages).toHaveLength(5);

    await t.load();
    const listed = t.controller.messages.filter((m) => m.type !== 'audio');
    expect(listed.map((m) => [m.body, m.isMine])).toEqual([
      ['ok', true],
      ['ok', true],
      ['see you', true],
      ['Photo', true],
      ['see you', false],
    ]);
    expect(listed.map((m) => m.id)).toEqual(t.service.messageIds(42));
    // never listed by the service: kept from the local file, as pending voice notes are
    expect(t.controller.messages.filter((m) => m.type === 'audio').map((m) => m.body)).toEqual([
      'Voice note',
    ]);
    const ids = t.controller.messages.map((m) => m.id);
    await t.load();
    expect(t.controller.messages.map((m) => m.id)).toEqual(ids);
  });
});
