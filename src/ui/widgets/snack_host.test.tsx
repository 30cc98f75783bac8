import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useSnackHost, type ShowSnack } from './snack_host';

const host: { show: ShowSnack } = { show: () => {} };
const show: ShowSnack = (text, ms) => host.show(text, ms);

function Host() {
  const { showSnack, snack } = useSnackHost();
  useEffect(() => {
    host.show = showSnack;
  }, [showSnack]);
  return snack;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  render(
    <PaperProvider>
      <Host />
    </PaperProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

test('a new snack replaces the shown one and gets its own full time', async () => {
  act(() => show('Saved'));
  await advance(3000);
  act(() => show('Sent'));
  expect(screen.queryByText('Saved')).toBeNull();
  await advance(3900);
  expect(screen.getByText('Sent')).toBeTruthy();
  await advance(400);
  expect(screen.queryByText('Sent')).toBeNull();
});

test('a custom duration is honoured', async () => {
  act(() => show('Copied', 1500));
  await advance(1400);
  expect(screen.getByText('Copied')).toBeTruthy();
  await advance(400);
  expect(screen.queryByText('Copied')).toBeNull();
});
