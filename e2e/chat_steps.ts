// The steps of a chat journey: choosing a contact to chat with, opening its chat from the
// conversation list, a send the service refuses, and choosing an entry of the chat's menu.
import type { Locator, Page } from '@playwright/test';

import { expect, settled, signIn, type Sandbox } from './fixtures';
import type { SandboxContact } from '../sandbox/state';

export const PHOTO_TEXT = 'Photo of the product';

/** A thread of text, a photo and a voice note, as `chatContactWithThread` fills one. */
export function mixedThread(sandbox: Sandbox) {
  return (contact: SandboxContact) => {
    const state = sandbox.state;
    state.addMessage(contact.id, { body: 'Hello, do you deliver on Saturdays?' });
    state.addMessage(contact.id, { isMine: true, body: 'Yes, until 2 pm. Here is the product:' });
    state.addMessage(contact.id, {
      isMine: true,
      type: 'image',
      body: PHOTO_TEXT,
      mediaUrl: '/media/seed/sample.png',
      mimeType: 'image/png',
      fileName: 'sample.png',
    });
    state.addMessage(contact.id, {
      type: 'audio',
      mediaUrl: '/media/seed/voice.wav',
      mimeType: 'audio/wav',
      fileName: 'voice.wav',
    });
  };
}

/** `count` texts "<prefix> 1" … "<prefix> count", `everyMs` apart up to now, every `mineEvery`-th the agent's. */
export function linesThread(
  sandbox: Sandbox,
  prefix: string,
  count: number,
  mineEvery: number,
  everyMs = 30_000,
) {
  return (contact: SandboxContact) => {
    const start = Date.now() - 3_600_000;
    for (let i = 1; i <= count; i++) {
      sandbox.state.addMessage(contact.id, {
        isMine: i % mineEvery === 0,
        body: `${prefix} ${i}`,
        createdAt: new Date(start + i * everyMs).toISOString(),
      });
    }
  };
}

/** The contacts an agent can chat with (visible, not blocked, named), in the list's order. */
export function chatContacts(
  sandbox: Sandbox,
  wanted: (contact: SandboxContact) => boolean = () => true,
): SandboxContact[] {
  return sandbox.state.visibleContacts().filter((c) => !c.blocked && c.name.length > 0 && wanted(c));
}

/** The first contact an agent can chat with that is also `wanted`. */
export function chatContact(
  sandbox: Sandbox,
  wanted: (contact: SandboxContact) => boolean = () => true,
): SandboxContact {
  const [contact] = chatContacts(sandbox, wanted);
  if (contact === undefined) throw new Error('the seed has no such contact');
  return contact;
}

/** A chat contact whose thread is replaced by what `fill` adds, which makes it the newest chat. */
export function chatContactWithThread(
  sandbox: Sandbox,
  fill: (contact: SandboxContact) => void,
  wanted?: (contact: SandboxContact) => boolean,
): SandboxContact {
  const contact = chatContact(sandbox, wanted);
  sandbox.state.messages.set(contact.id, []);
  fill(contact);
  return contact;
}

/** The contact's row on the conversation list. */
export function chatRow(page: Page, contact: SandboxContact): Locator {
  return page.getByRole('button').filter({ hasText: contact.name });
}

/**
 * Signs in, opens the contact's chat from the list and waits until its thread has loaded.
 * `beforeSignIn` runs first, e.g. to add an init script to the page; `signedIn` skips signing in.
 */
export async function openChat(
  page: Page,
  contact: SandboxContact,
  options: { beforeSignIn?: (page: Page) => Promise<void>; signedIn?: boolean } = {},
): Promise<void> {
  await options.beforeSignIn?.(page);
  if (options.signedIn !== true) await signIn(page);
  await chatRow(page, contact).first().click();
  await expect(page.getByLabel('Type a message')).toBeVisible();
  await expect(page.getByLabel('Loading messages')).toHaveCount(0);
}

/**
 * In the open chat, sends `text` while the service refuses the next send; returns the message's
 * "Not sent" bubble, once it shows.
 */
export async function sendRefused(page: Page, sandbox: Sandbox, text: string): Promise<Locator> {
  await sandbox.post('/__sandbox/faults', { path: '/api/nivra/sendmessage', status: 503, times: 1 });
  const composer = page.getByLabel('Type a message');
  await composer.fill(text);
  await composer.press('Enter');
  const notSent = page.getByRole('button', { name: /Not sent · Tap to retry/ });
  await expect(notSent).toBeVisible();
  return notSent;
}

/** Opens the chat's menu and chooses `entry` once the menu has opened; returns once it has gone. */
export async function chooseInMenu(page: Page, entry: string): Promise<void> {
  // The chat's own menu: at a desk the list's menu is on screen beside it.
  await page.getByTestId('chat-detail-screen').getByRole('button', { name: 'More options' }).click();
  // A menu still growing out of its button can hold still for a frame under load: chosen then,
  // it fades out at that size.
  await settled(page, { menuOpen: true });
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}
