// What an agent meets on a first day with the app: every label on offer for a contact that
// already has one, a clear that clears, a thread that says when it could not load, readable
// texts when the connection is gone, long words that stay inside their bubble.
import { chatContactWithThread, chooseInMenu, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, test } from './fixtures';

test('a contact that carries "Paid": the label manager offers every label, "Paid" switched on', async ({
  page,
  sandbox,
}) => {
  const paid = [...sandbox.state.labels.values()].find((label) => label.name === 'Paid')!;
  const contact = chatContactWithThread(sandbox, (c) => {
    sandbox.state.addMessage(c.id, { body: 'I have paid the invoice.' });
    c.labelIds = [paid.id];
  });
  await openChat(page, contact);
  await expect(page.getByLabel('Labels', { exact: true }).getByText('Paid')).toBeVisible();

  await chooseInMenu(page, 'Manage labels');
  const sheet = page.getByRole('dialog', { name: 'Manage labels' });
  for (const label of sandbox.state.labels.values()) {
    const on = label.id === paid.id;
    const toggle = sheet.getByTestId(`label-row-${label.id}`).getByRole('switch');
    await expect(toggle).toBeVisible();
    if (on) await expect(toggle).toBeChecked();
    else await expect(toggle).not.toBeChecked();
  }
  await expectAccessible(page, 'label manager of a labelled contact');
  await saveScreens(page, 'first-day-labels-offered');

  // Another existing label can now be attached.
  await sheet.getByRole('switch', { name: 'Attach VIP' }).click();
  await expect(sheet.getByRole('switch', { name: 'Attach VIP' })).toBeChecked();
  const vip = [...sandbox.state.labels.values()].find((label) => label.name === 'VIP')!;
  expect(sandbox.state.contacts.get(contact.id)?.labelIds).toEqual(expect.arrayContaining([paid.id, vip.id]));
});

test('a long message with a 200-character word wraps inside its bubble; addresses and text wrap too', async ({
  page,
  sandbox,
}) => {
  const word = 'x'.repeat(200);
  const long = `${'The order is on its way. '.repeat(90)}Reference ${word} ends here.`;
  const address = `https://shop.example.test/orders/${'a1b2c3'.repeat(20)}?ref=whatsapp`;
  const contact = chatContactWithThread(sandbox, (c) => {
    sandbox.state.addMessage(c.id, { body: address });
    sandbox.state.addMessage(c.id, { body: long });
    sandbox.state.addMessage(c.id, { isMine: true, body: `Mine: ${word}` });
  });
  await openChat(page, contact);
  const thread = page.getByTestId('message-thread');
  await expect(thread.getByText(/ends here\.$/)).toBeVisible();

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    // Every bubble's text lies inside its bubble, and every bubble inside the window.
    const overflows = await page.getByTestId('message-bubble').evaluateAll((bubbles) =>
      bubbles.flatMap((bubble) => {
        const box = bubble.getBoundingClientRect();
        const texts = [...bubble.querySelectorAll('div[dir], div')].filter(
          (el) => el.childElementCount === 0,
        );
        const outside = texts.filter((el) => {
          const r = el.getBoundingClientRect();
          return r.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 0.5;
        });
        return box.right > window.innerWidth || outside.length > 0 ? [bubble.textContent?.slice(0, 40)] : [];
      }),
    );
    expect(overflows, `bubbles cut off at ${viewport.width}px`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(thread.getByText(`Mine: ${word}`)).toBeVisible();
  await expectAccessible(page, 'chat with long words');
  await saveScreens(page, 'first-day-long-word');
});
