/*
 * Exercises the snack host under a fake clock, first on a single screen and then with messages
 * handed from one screen to another. Small probe components publish the hook's functions to
 * variables outside React, so a test can call them as a screen would. The hand-over tests keep one
 * AppModels instance across rerenders, because the relay that joins the screens is reached through
 * it. Waits are chosen just short of a snack's time, then past that time plus the 250 ms exit
 * delay.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppModels, AppModelsContext, type AppModelSources } from '../app_models';
import * as signedInModels from '../signed_in_models';
import { useSnackHost, type HandOverSnack, type ShowSnack } from './snack_host';

/**
 * Does nothing until Host's effect stores the real function, so a Host must be rendered before a
 * test calls `show`.
 */
const host: { show: ShowSnack } = { show: () => {} };
/**
 * Looks up `host.show` on each call, so it follows whatever function Host stored last.
 */
const show: ShowSnack = (text, ms) => host.show(text, ms);

function Host() {
  const { showSnack, snack } = useSnackHost();
  useEffect(() => {
    host.show = showSnack;
  }, [showSnack]);
  return snack;
}

/**
 * Runs the timers inside an async act, so the state changes they cause are rendered before the
 * next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The fake clock also drives Date.now(), from which the relay works out how much time a parked
  // message has left.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('one host', () => {
  beforeEach(() => {
    render(
      <PaperProvider>
        <Host />
      </PaperProvider>,
    );
  });

  test('a new snack replaces the shown one and gets its own full time', async () => {
    act(() => show('Saved'));
    await advance(3000);
    act(() => show('Sent'));
    expect(screen.queryByText('Saved')).toBeNull();
    // The first snack's timer would have fired 1000 ms into this wait; "Sent" is still there at
    // 3900 only because showing it cleared that timer.
    await advance(3900);
    expect(screen.getByText('Sent')).toBeTruthy();
    await advance(400);
    expect(screen.queryByText('Sent')).toBeNull();
  });

  test('a custom duration is honoured', async () => {
    act(() => show('Copied', 1500));
    await advance(1400);
    expect(screen.getByText('Copied')).toBeTruthy();
    // 1400 + 400 = 1800 ms, past the 1500 ms duration plus the 250 ms exit.
    await advance(400);
    expect(screen.queryByText('Copied')).toBeNull();
  });
});

describe('a message handed over to the next screen', () => {
  // Entries stay after their screen unmounts, which lets a test hand over from a screen that is
  // already gone.
  const handOvers: Record<string, HandOverSnack> = {};

  function Screen({ name }: { name: string }) {
    const { handOverSnack, snack } = useSnackHost();
    useEffect(() => {
      handOvers[name] = handOverSnack;
    }, [name, handOverSnack]);
    return <View testID={`screen-${name}`}>{snack}</View>;
  }

  // Plays the root router: one screen at a time, or none while the splash screen shows.
  function shownScreens(models: AppModels, name: string | null): ReactElement {
    // The key makes a change of name unmount one Screen and mount another; without it both names
    // would share one host, and the relay would take the next screen for the sender.
    return (
      <PaperProvider>
        <AppModelsContext.Provider value={models}>
          {name === null ? null : <Screen key={name} name={name} />}
        </AppModelsContext.Provider>
      </PaperProvider>
    );
  }

  // The `handOver` value is what `stillWanted` will answer at delivery, not whether a hand-over
  // takes place.
  type Step = { show: string | null } | { handOver: boolean } | { wait: number };

  // The boolean closing each row says whether the message is visible after the last step. In the
  // timed rows, 1000 ms of waiting leaves 3000 of the 4000 ms, while 4100 ms leaves -100, so the
  // message is dropped.
  test.each<[string, Step[], boolean]>([
    [
      'handed over while the screen is still shown, it appears on the next one',
      [{ show: 'login' }, { handOver: true }, { show: 'list' }],
      true,
    ],
    [
      'handed over after the screen was replaced, it appears on the screen shown now',
      [{ show: 'login' }, { show: 'list' }, { handOver: true }],
      true,
    ],
    [
      'with the splash screen in between, it waits for the next screen',
      [{ show: 'login' }, { handOver: true }, { show: null }, { wait: 1000 }, { show: 'list' }],
      true,
    ],
    [
      'it is dropped once it no longer applies',
      [{ show: 'login' }, { handOver: false }, { show: 'list' }],
      false,
    ],
    [
      'it is dropped when its time ran out before the next screen came',
      [{ show: 'login' }, { handOver: true }, { show: null }, { wait: 4100 }, { show: 'list' }],
      false,
    ],
    ['the screen that handed it over never shows it', [{ show: 'login' }, { handOver: true }], false],
  ])('%s', async (_name, steps, shownOnList) => {
    const models = new AppModels({} as AppModelSources, () => signedInModels);
    const view = render(shownScreens(models, null));
    for (const step of steps) {
      if ('show' in step) view.rerender(shownScreens(models, step.show));
      else if ('wait' in step) await advance(step.wait);
      else {
        const wanted = step.handOver;
        act(() => handOvers.login('Login successful', { stillWanted: () => wanted }));
      }
    }
    expect(screen.queryByText('Login successful') !== null).toBe(shownOnList);
  });

  test('the next screen shows it for the rest of its four seconds', async () => {
    const models = new AppModels({} as AppModelSources, () => signedInModels);
    const view = render(shownScreens(models, 'login'));
    act(() => handOvers.login('Login successful'));
    view.rerender(shownScreens(models, null));
    await advance(1000);
    view.rerender(shownScreens(models, 'list'));
    // Parked for 1000 ms, the message has 3000 ms left when the list mounts, so it still shows
    // after 2900 more and is gone 400 ms later.
    await advance(2900);
    expect(screen.getByText('Login successful')).toBeTruthy();
    await advance(400);
    expect(screen.queryByText('Login successful')).toBeNull();
  });

  test('a page closing over a screen that stays mounted hands it to that screen', async () => {
    const models = new AppModels({} as AppModelSources, () => signedInModels);
    const stacked = (pages: string[]) => (
      <PaperProvider>
        <AppModelsContext.Provider value={models}>
          {pages.map((name) => (
            <Screen key={name} name={name} />
          ))}
        </AppModelsContext.Provider>
      </PaperProvider>
    );
    // Both hosts are attached, the chat's last. The relay searches from the newest, skips the
    // sender and shows the message on the list at once, before the chat closes.
    const view = render(stacked(['list', 'chat']));
    act(() => handOvers.chat('Chat deleted.'));
    view.rerender(stacked(['list']));
    expect(within(screen.getByTestId('screen-list')).getByText('Chat deleted.')).toBeTruthy();
    await advance(4300);
    expect(screen.queryByText('Chat deleted.')).toBeNull();
  });
});
