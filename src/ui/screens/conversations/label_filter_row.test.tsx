/*
 * Checks the label colour parser on its own, then the chip row as part of the whole list, with a
 * fake service that records the label id of each fetch. The loading test holds and releases
 * replies to stop between the page of conversations and the labels that are requested after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { _colorFromHex } from './label_filter_row';
import {
  openMenu,
  showList,
  styleOf,
  tick,
  type ReactTestInstance,
} from '../../../../test/conversation_list_rig';
import { fakeContacts, FakeConversationService } from '../../../../test/fake_conversation_service';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('label filter', () => {
  // Six digits gain an opaque FF in front, eight keep their own alpha. A space is not removed, so
  // "34c759 " is seven characters and gives null.
  test.each([
    ['#34c759', '#FF34C759'],
    ['34c759', '#FF34C759'],
    ['##34c759', '#FF34C759'],
    ['#8034c759', '#8034C759'],
    ['#34c759 ', null],
    [' #34c759', null],
    ['#34c75', null],
    ['#zzzzzz', null],
    ['', null],
    [null, null],
  ])('the colour text %p gives %p', (text, expected) => {
    expect(_colorFromHex(text)).toBe(expected);
  });

  test('chips: "All" first, each label in its colour or the default green; a tap filters and fetches, again on the same chip', async () => {
    const service = new FakeConversationService(fakeContacts(30));
    // The trailing space in the second colour is deliberate: it does not parse, so that chip falls
    // back to the default.
    service.labelMaps = [
      { id: 1, name: 'VIP', color: '#34c759' },
      { id: 2, name: 'Lead', color: '#34c759 ' },
    ];
    await showList({ service });
    const border = (text: string) => {
      const chip = screen.getByText(text).parent!;
      let node: ReactTestInstance | null = chip;
      // The border sits on the chip around the text, so the search climbs to the nearest ancestor
      // that sets one.
      while (node !== null && styleOf(node).borderColor === undefined) node = node.parent;
      return node === null ? undefined : styleOf(node).borderColor;
    };
    // Hex 34, c7 and 59 are 52, 199 and 89; the chip draws its border at 0.6 opacity.
    expect(border('VIP')).toBe('rgba(52, 199, 89, 0.6)');
    expect(border('Lead')).toBe('rgba(37, 211, 102, 0.6)');
    expect(border('All')).toBe('rgba(7, 94, 84, 0.6)');

    fireEvent.press(screen.getByText('VIP'));
    await tick(0);
    expect(screen.getByText('Chats (10)')).toBeTruthy();
    fireEvent.press(screen.getByText('VIP'));
    await tick(0);
    fireEvent.press(screen.getByText('All'));
    await tick(0);
    // The first null is the opening load. The second tap on VIP fetches label 1 again instead of
    // clearing the filter.
    expect(service.calls.map((c) => c.labelId)).toEqual([null, 1, 1, null]);
    expect(screen.getByText('Chats (30)')).toBeTruthy();
  });

  test('the row is hidden without labels, a spinner while the first labels load, and failed labels are asked again on the next fetch', async () => {
    const service = new FakeConversationService(fakeContacts(5));
    service.failNextLabels();
    await showList({ service });
    expect(screen.queryByText('All')).toBeNull();
    expect(service.labelCalls).toBe(1);

    // Held before Refresh is pressed, so the page request waits too.
    service.hold();
    await openMenu();
    fireEvent.press(screen.getByText('Refresh'));
    await tick(0);
    // The page answers; the label request that follows it is held.
    service.release();
    // Holding again before the tick catches the label request, which starts only once the page's
    // reply has been handled.
    service.hold();
    await tick(0);
    expect(screen.getByLabelText('Loading labels')).toBeTruthy();
    expect(screen.queryByText('All')).toBeNull();
    service.release(); // the labels
    await tick(0);
    expect(screen.getByText('All')).toBeTruthy();
    expect(service.labelCalls).toBe(2);
  });
});
