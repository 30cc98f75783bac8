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
