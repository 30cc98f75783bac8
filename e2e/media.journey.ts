// The composer's voice notes and photos, the label manager and the templates, in the browser
// against the sandbox (Chromium's fake microphone plays a steady tone).
import type { Page } from '@playwright/test';

import { chatContactWithThread, chooseInMenu, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, test, type Sandbox } from './fixtures';
import { samplePng } from '../sandbox/sample_media';
import type { SandboxContact } from '../sandbox/state';

/**
 * One upload as the sandbox reports it. `fields` is a list of pairs, not an object, so a
 * comparison also covers the order of the fields and repeated names. `parts` lists part names, the
 * file's own included, and `file.path` is relative to the sandbox's address.
 */
interface RecordedUpload {
  fields: [string, string][];
  parts: string[];
  file: { file_name: string; mime_type: string; size: number; path: string };
}

/** A chat contact whose thread is one short message, the newest chat. */
function prepareContact(sandbox: Sandbox, wanted?: (contact: SandboxContact) => boolean) {
  // The message is added straight to the sandbox's state, so the thread has its content before the
  // page opens it. `wanted` narrows which contact may be picked.
  return chatContactWithThread(
    sandbox,
    (contact) => sandbox.state.addMessage(contact.id, { body: 'Can you send me the details?' }),
    wanted,
  );
}

/**
 * Asks the sandbox afresh on each call, so it can be polled while the page is still sending. The
 * reply holds the whole list, which is why the tests check its length before reading the first
 * entry.
 */
async function uploads(sandbox: Sandbox): Promise<RecordedUpload[]> {
  const reply = await fetch(`${sandbox.url}/__sandbox/uploads`);
  return ((await reply.json()) as { uploads: RecordedUpload[] }).uploads;
}

/** The container its leading bytes name: "webm" (EBML), "mp4" (an ftyp box) or null. */
function containerOf(bytes: Uint8Array): string | null {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  // The first four bytes hold the box's size, so its type is read from offset 4. Fewer than eight
  // bytes give a shorter string, which cannot match and ends in null.
  if (String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp') return 'mp4';
  return null;
}

/**
 * The text fields a media message must carry, in the order they must arrive, since `toEqual`
 * compares lists by position. The kind is sent under two names: a photo gives both `type` and
 * `message_type` as "image". The id becomes a string because form fields are text.
 */
function fieldsOf(contact: SandboxContact, message: string, type: string): [string, string][] {
  return [
    ['contact_id', String(contact.id)],
    ['phone', contact.phone],
    ['message', message],
    ['type', type],
    ['message_type', type],
  ];
}

/** Plays the newest voice note of the thread and waits until its position moves; its slider. */
async function playNewestNote(page: Page) {
  // `last()` picks the note lowest in the thread, the one just sent. The locator looks the button
  // up again at each use, so it tolerates the list being redrawn.
  const play = page.getByRole('button', { name: 'Play voice note' }).last();
  await expect(play).toBeVisible();
  await play.click();
  const slider = page.getByRole('slider', { name: 'Playback position' }).last();
  // A note of two or three seconds gives little time to see the position move, hence the 50 ms
  // polling. A missing attribute reads as null, which `Number` turns into 0, so the poll just goes
  // on.
  await expect
    .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { intervals: [50] })
    .toBeGreaterThan(0);
  return slider;
}

/**
 * Part names in the order expected of both kinds of media: the five from `fieldsOf`, then the
 * token and the file. The file part is called "image" for voice notes too.
 */
const PARTS = ['contact_id', 'phone', 'message', 'type', 'message_type', 'token', 'image'];

test('a voice note: recorded for about three seconds, uploaded as audio, shown as a player that plays', async ({
  page,
  sandbox,
}) => {
  const contact = prepareContact(sandbox);
  await openChat(page, contact);

  await page.getByRole('button', { name: 'Record voice note' }).click();
  await expect(page.getByText('Recording...')).toBeVisible();
  await expect(page.getByText('00:01')).toBeVisible();
  // While recording, neither a file nor a text can be sent from the composer.
  await expect(page.getByRole('button', { name: 'Attach media' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  await expectAccessible(page, 'recording indicator');
  await saveScreens(page, 'media-recording');
  // Waiting for the third second gives the note the length that the slider check at the end of
  // this test depends on.
  await expect(page.getByText('00:03')).toBeVisible();
  await page.getByRole('button', { name: 'Stop and send voice note' }).click();
  await expect(page.getByText('Recording...')).toHaveCount(0);

  // The upload runs on after the click, so its arrival is polled for; the later reads assume it is
  // complete.
  await expect.poll(async () => (await uploads(sandbox)).length).toBe(1);
  const [upload] = await uploads(sandbox);
  expect(upload.fields).toEqual(fieldsOf(contact, 'Voice note', 'audio'));
  expect(upload.parts).toEqual(PARTS);
  expect(upload.file.size).toBeGreaterThan(1000);
  const stored = await fetch(sandbox.url + upload.file.path);
  const bytes = new Uint8Array(await stored.arrayBuffer());
  expect(bytes.length).toBe(upload.file.size);
  // The declared type names the container the bytes are in, and the name ends to match.
  const container = containerOf(bytes);
  // This has to come before the checks below: they treat whatever is not "webm" as MP4, so null
  // would pass for an MP4 container.
  expect(container).not.toBeNull();
  // Exact equality, so a type with a codecs parameter attached would fail here.
  expect(upload.file.mime_type).toBe(container === 'webm' ? 'audio/webm' : 'audio/mp4');
  expect(stored.headers.get('content-type')).toBe(upload.file.mime_type);
  expect(upload.file.file_name).toMatch(
    container === 'webm' ? /^voice_note_\d+\.webm$/ : /^voice_note_\d+\.m4a$/,
  );
  // Only the listed properties are compared; the message may have others, such as an id.
  expect(sandbox.state.thread(contact.id).at(-1)).toMatchObject({
    type: 'audio',
    body: 'Voice note',
    isMine: true,
  });

  const slider = await playNewestNote(page);
  // The bound fits a slider counting in milliseconds: a recording of about three seconds ends near
  // 3000, and 2000 leaves room for a slow start or stop.
  expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(2000);
  await expectAccessible(page, 'chat with a sent voice note');
  await saveScreens(page, 'media-voice-note-sent');
});

test('a voice note the reply does not describe stays under its recording and plays from it', async ({
  page,
  sandbox,
}) => {
  const contact = prepareContact(sandbox);
  await openChat(page, contact);
  // The service takes the note but answers with a text in place of the message: the app keeps
  // its own copy, whose address is where the recording is kept.
  await sandbox.post('/__sandbox/faults', {
    path: '/api/nivra/sendmessage',
    method: 'POST',
    body: '{"success":true,"message":"Queued for delivery"}',
    times: 1,
  });
  await page.getByRole('button', { name: 'Record voice note' }).click();
  await expect(page.getByText('00:02')).toBeVisible();
  await page.getByRole('button', { name: 'Stop and send voice note' }).click();
  await playNewestNote(page);
  // Checked after the position has moved, because a playback error could only show once playing
  // was tried.
  await expect(page.getByText("Can't play this voice note")).toHaveCount(0);
});

test('a photo: chosen in the file chooser, stored by the service as sent, shown in its bubble', async ({
  page,
  sandbox,
}) => {
  const contact = prepareContact(sandbox);
  await openChat(page, contact);
  const png = samplePng();

  // The wait for the chooser starts before the click. Clicking first could open the chooser before
  // anything listens for it, and the wait would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Attach media' }).click(),
  ]);
  // The space in the name is deliberate input: the upload is expected to arrive as
  // "shop_front.png".
  await chooser.setFiles({ name: 'shop front.png', mimeType: 'image/png', buffer: Buffer.from(png) });

  await expect.poll(async () => (await uploads(sandbox)).length).toBe(1);
  const [upload] = await uploads(sandbox);
  expect(upload.fields).toEqual(fieldsOf(contact, 'Photo', 'image'));
  expect(upload.parts).toEqual(PARTS);
  expect(upload.file).toMatchObject({
    file_name: 'shop_front.png',
    mime_type: 'image/png',
    size: png.length,
  });
  const stored = new Uint8Array(await (await fetch(sandbox.url + upload.file.path)).arrayBuffer());
  // Compares every byte, so a photo that was re-encoded or resized on the way would fail even at
  // the same size.
  expect(Buffer.from(stored).equals(Buffer.from(png))).toBe(true);

  const image = page.getByRole('img', { name: 'Photo' }).last();
  await expect(image).toBeVisible();
  // The role may sit on the `img` itself or on an element around it, so both are tried.
  // `naturalWidth` stays 0 until the picture has loaded and decoded, which shows more than
  // visibility does: a broken image can be visible too.
  await expect
    .poll(() =>
      image.evaluate(
        (element) => (element.querySelector('img') ?? (element as HTMLImageElement)).naturalWidth ?? 0,
      ),
    )
    .toBeGreaterThan(0);
  await saveScreens(page, 'media-photo-sent');

  // Cancelling the chooser sends nothing.
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Attach media' }).click(),
  ]);
  await again.setFiles([]);
  // That nothing happens cannot be polled for, so the test gives a wrong upload half a second to
  // appear. The one upload still listed is the photo sent above.
  await page.waitForTimeout(500);
  expect(await uploads(sandbox)).toHaveLength(1);
});

test('labels: create, rename, recolour, attach, detach and delete; the badges follow', async ({
  page,
  sandbox,
}) => {
  // Starting from a contact without labels means that the badges seen later come from this test
  // alone.
  const contact = prepareContact(sandbox, (c) => c.labelIds.length === 0);
  await openChat(page, contact);
  // Without `exact`, the name would also match longer ones that contain it, such as "Manage
  // labels".
  const badges = page.getByLabel('Labels', { exact: true });

  await chooseInMenu(page, 'Manage labels');
  // Lookups go through the sheet because a label's name can also appear in a badge outside it.
  const sheet = page.getByRole('dialog', { name: 'Manage labels' });
  await expect(sheet.getByText('Manage labels')).toBeVisible();
  const existing = [...sandbox.state.labels.values()];
  await expect(sheet.getByText(existing[0].name, { exact: true })).toBeVisible();
  await expectAccessible(page, 'label manager');
  await saveScreens(page, 'media-label-sheet');

  await sheet.getByLabel('New label name').fill('Priority');
  await sheet.getByLabel('Color hex (optional)').fill('#ff9800');
  await sheet.getByRole('button', { name: 'Create label' }).click();
  const created = sheet.getByRole('switch', { name: 'Attach Priority' });
  // Creating a label also attaches it to the open contact, so its switch starts out on.
  await expect(created).toBeChecked();
  await expect(sheet.getByLabel('New label name')).toHaveValue('');
  // These reads of the state do not retry. They rely on the switch and the emptied field, awaited
  // above, to show that the creation is done.
  const label = [...sandbox.state.labels.values()].find((l) => l.name === 'Priority');
  expect(label?.color).toBe('#ff9800');
  expect(sandbox.state.contacts.get(contact.id)?.labelIds).toContain(label?.id);
  await expect(badges.getByText('Priority')).toBeVisible();
  await saveScreens(page, 'media-label-created');

  // Rename and recolour in the edit dialog.
  const row = sheet.getByTestId(`label-row-${label!.id}`);
  await row.getByRole('button', { name: 'Edit label' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit label' });
  await expect(edit.getByLabel('Label name')).toHaveValue('Priority');
  await expectAccessible(page, 'edit label dialog');
  await saveScreens(page, 'media-label-edit');
  await edit.getByLabel('Label name').fill('Top priority');
  await edit.getByLabel('Color hex (optional)').fill('#2196f3');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(sheet.getByText('Top priority', { exact: true })).toBeVisible();
  await expect(badges.getByText('Top priority')).toBeVisible();
  expect(sandbox.state.labels.get(label!.id)).toMatchObject({ name: 'Top priority', color: '#2196f3' });

  // Detach and attach again with the switch.
  await sheet.getByRole('switch', { name: 'Attach Top priority' }).click();
  await expect(sheet.getByRole('switch', { name: 'Attach Top priority' })).not.toBeChecked();
  // The single match left is the name in the sheet's row; with the badge still there it would be
  // two.
  await expect(page.getByText('Top priority', { exact: true })).toHaveCount(1);
  expect(sandbox.state.contacts.get(contact.id)?.labelIds).not.toContain(label!.id);
  // Attached again so that the deletion below has a contact to detach the label from.
  await sheet.getByRole('switch', { name: 'Attach Top priority' }).click();
  await expect(badges.getByText('Top priority')).toBeVisible();

  // Delete, with its confirmation.
  await row.getByRole('button', { name: 'Delete label' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete label' });
  await expect(
    confirm.getByText('This will delete "Top priority" and detach it from all contacts.'),
  ).toBeVisible();
  await expectAccessible(page, 'delete label dialog');
  await saveScreens(page, 'media-label-delete');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet.getByText('Top priority', { exact: true })).toHaveCount(0);
  // Searches the whole page and accepts partial matches, so it covers the badge and the sentence
  // in the confirmation as well as the row.
  await expect(page.getByText('Top priority')).toHaveCount(0);
  expect(sandbox.state.labels.has(label!.id)).toBe(false);

  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toHaveCount(0);
});

test('a template fills the composer; sending sends its text', async ({ page, sandbox }) => {
  const contact = prepareContact(sandbox);
  await openChat(page, contact);
  const template = [...sandbox.state.templates.values()][0];
  // A draft is typed first to show that a template replaces the composer's text and is not added
  // to it.
  await page.getByLabel('Type a message').fill('something typed before');

  await chooseInMenu(page, 'Templates');
  const sheet = page.getByRole('dialog', { name: 'Templates' });
  await expect(sheet.getByText(template.name, { exact: true })).toBeVisible();
  await expectAccessible(page, 'templates sheet');
  await saveScreens(page, 'media-templates-sheet');
  await sheet.getByText(template.name, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const composer = page.getByLabel('Type a message');
  await expect(composer).toHaveValue(template.content);
  // Choosing a template must not send it: the newest message in the thread is still another one.
  expect(sandbox.state.thread(contact.id).at(-1)?.body).not.toBe(template.content);

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(composer).toHaveValue('');
  // The composer holds the template as stored, but the message goes out trimmed: "Hello " would
  // arrive as "Hello".
  await expect.poll(() => sandbox.state.thread(contact.id).at(-1)?.body).toBe(template.content.trim());
});
