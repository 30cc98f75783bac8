// The notifications a page draws: granted, kept as the page makes them, read and clicked as the
// user would.
import type { BrowserContext, Page } from '@playwright/test';

interface KeptNotifications {
  shownNotifications: Notification[];
}

/** Grants notifications to the app's origin and keeps every notification the page makes. */
export async function keepNotifications(
  page: Page,
  context: BrowserContext,
  origin: string | undefined,
): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await page.addInitScript(() => {
    const shown: Notification[] = [];
    (window as unknown as KeptNotifications).shownNotifications = shown;
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: [string, NotificationOptions?]) {
        const notification = Reflect.construct(target, args) as Notification;
        shown.push(notification);
        return notification;
      },
    });
  });
}

/** Title and body of each notification shown so far, oldest first. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() =>
    (window as unknown as KeptNotifications).shownNotifications.map(({ title, body }) => ({ title, body })),
  );
}

/** Clicks the notification shown at `index`. */
export async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    (window as unknown as KeptNotifications).shownNotifications[at].onclick?.(new Event('click'));
  }, index);
}
