// The reply task: Android hands it the notification response as it serialised it (the payload
// under "data", or as JSON text under "dataString"); the reply is passed on once.
import { createLocalNotificationsFacility } from './local_notifications.native';
import type { LocalNotificationResponse } from './local_notifications_types';

/**
 * Jest lifts jest.mock above the imports and lets its factories refer to outer variables only when
 * their names start with "mock". The maps are touched only once the mocked functions are called,
 * by which time they are initialised.
 */
const mockTasks = new Map<string, (body: { data: unknown }) => Promise<void>>();
const mockRegistered: string[] = [];
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data: unknown }) => Promise<void>) => mockTasks.set(name, task),
}));
jest.mock('expo-notifications', () => ({
  registerTaskAsync: async (name: string) => {
    mockRegistered.push(name);
    return null;
  },
}));

/**
 * Builds the task's data in the nesting that backgroundReplyOf walks through, by default as a
 * reply reading "On my way".
 */
function serialised(
  identifier: string,
  content: Record<string, unknown>,
  action = 'reply',
  userText = 'On my way',
) {
  return { actionIdentifier: action, userText, notification: { request: { identifier, content } } };
}

test('the task passes each reply on once, with its payload and notification id; other actions are not replies', async () => {
  const got: LocalNotificationResponse[] = [];
  createLocalNotificationsFacility().handleBackgroundReplies(async (response) => {
    got.push(response);
  });
  // Registration is not awaited, but the mock records the name before its promise is returned, so
  // the check can follow directly.
  expect(mockRegistered).toHaveLength(1);
  const task = mockTasks.get(mockRegistered[0]);
  if (task === undefined) throw new Error('the reply task was not defined');

  const payload = JSON.stringify({ contact_id: 77 });
  await task({ data: serialised('1700000001', { data: { payload } }) });
  // Same identifier, action and text as the call before, so the key matches the last one handled
  // and the reply is dropped.
  await task({ data: serialised('1700000001', { data: { payload } }) });
  // No data map here, so the payload has to come from parsing dataString.
  await task({ data: serialised('1700000002', { dataString: JSON.stringify({ payload }) }, 'reply', 'Yes') });
  await task({
    data: serialised('1700000003', { data: { payload } }, 'expo.modules.notifications.actions.DEFAULT'),
  });
  // Without an action identifier this is rejected before the null notification is looked at.
  await task({ data: { notification: null, data: { dataString: '{}' } } });
  // The ids come back as numbers, converted from the identifier strings.
  expect(got).toEqual([
    { payload, reply: 'On my way', id: 1700000001 },
    { payload, reply: 'Yes', id: 1700000002 },
  ]);
});
