// The web build under the page's security headers: the app works (sign-in, the list, a chat
// with a photo and a voice note that plays, a send) and a script injected into the page does not run.
import { chatContactWithThread, openChat } from './chat_steps';
import { expect, expectAccessible, saveScreens, test } from './fixtures';

declare global {
  interface Window {
    __violations?: string[];
    __injected?: string[];
  }
}

test('under its content security policy the app works and an injected inline script does not run', async ({
  page,
  sandbox,
}) => {
  const contact = chatContactWithThread(sandbox, (c) => {
    sandbox.state.addMessage(c.id, { type: 'image', body: 'Our shop', mediaUrl: '/media/seed/sample.png' });
    sandbox.state.addMessage(c.id, { type: 'audio', body: '', mediaUrl: '/media/seed/voice.wav' });
    sandbox.state.addMessage(c.id, { body: '<img src=x onerror="window.__injected=[\'message\']">' });
  });
  const document = await page.request.get('/');
  const headers = document.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-content-type-options']).toBe('nosniff');

  await openChat(page, contact, {
    beforeSignIn: async (p) => {
      await p.addInitScript(() => {
        window.__violations = [];
        window.document.addEventListener('securitypolicyviolation', (event) =>
          window.__violations!.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
    },
  });

  // the photo and the voice note load from the page's own origin
  const photo = page.getByRole('img', { name: 'Photo' });
  await expect
    .poll(() =>
      photo.evaluate(
        (element) => (element.querySelector('img') ?? (element as HTMLImageElement)).naturalWidth,
      ),
    )
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Play voice note' }).click();
  const slider = page.getByRole('slider', { name: 'Playback position' });
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  // drawn as text in the thread (and as the list's preview)
  await expect(page.getByText('<img src=x onerror="window.__injected=[\'message\']">').last()).toBeVisible();

  await page.getByLabel('Type a message').fill('Open until 6 today');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Open until 6 today').last()).toBeVisible();
  await expectAccessible(page, 'chat under the security policy');
  await saveScreens(page, 'security-chat');
  expect(await page.evaluate(() => window.__violations)).toEqual([]);

  // a script slipped into the page, as an element and as an event handler attribute, is refused
  await page.evaluate(() => {
    const script = window.document.createElement('script');
    script.textContent = "window.__injected = ['script']";
    window.document.body.append(script);
    window.document.body.insertAdjacentHTML(
      'beforeend',
      '<img alt="" src="/favicon.ico" onload="window.__injected = [\'handler\']">',
    );
  });
  await expect
    .poll(() => page.evaluate(() => window.__violations?.map((line) => line.split(' ')[0]).sort()))
    .toEqual(['script-src-attr', 'script-src-elem']);
  expect(await page.evaluate(() => window.__injected)).toBeUndefined();
  await expect(page.getByText('Open until 6 today').last()).toBeVisible();
});
