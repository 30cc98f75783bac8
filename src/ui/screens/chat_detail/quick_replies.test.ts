/*
 * Drives the quick reply state on its own, with no screen: a test sets the composer's text and
 * reads back the query, the matches and the highlight. The state listens to the text from its
 * construction, so setting the text is enough to open, narrow or close the list. Matches are
 * worked out on reading, from what the template getter returns then.
 */
import { ComposerText } from './composer_text';
import { QuickReplies } from './quick_replies';
import { NivraTemplate } from '../../../data/models/template';

/**
 * The order counts: for "pri", names that start with it come first, then names that merely hold it
 * ("spring_offer", "reprice"), each group in this order. Seven names also show the cut to five.
 */
const TEMPLATES = [
  'welcome',
  'price_list',
  'spring_offer',
  'prices_2027',
  'order_ready',
  'reprice',
  'pricing',
].map((name) => NivraTemplate.fromMap({ name, body: `Text of ${name}` }));

function setUp() {
  const text = new ComposerText();
  const quick = new QuickReplies(text, () => TEMPLATES);
  let notified = 0;
  quick.addListener(() => notified++);
  return { text, quick, notified: () => notified };
}
const names = (quick: QuickReplies) => quick.matches.map((t) => t.name);

test('opens on "/" at the start only and narrows by name as the agent types', () => {
  const { text, quick } = setUp();
  text.set('Hello /pri');
  expect(quick.query).toBeNull();
  text.set('/');
  expect(names(quick)).toEqual(['welcome', 'price_list', 'spring_offer', 'prices_2027', 'order_ready']);
  text.set('/pri');
  expect(names(quick)).toEqual(['price_list', 'prices_2027', 'pricing', 'spring_offer', 'reprice']);
  text.set('/price_');
  expect(names(quick)).toEqual(['price_list']);
  text.set('/nothing');
  expect(quick.matches).toEqual([]);
  text.set('pri');
  expect(quick.query).toBeNull();
});

test('the arrows move the highlight round the ends; typing starts it again at the top', () => {
  const { text, quick } = setUp();
  text.set('/pri');
  expect(quick.highlighted).toBe(0);
  quick.move(1);
  quick.move(1);
  expect(quick.highlighted).toBe(2);
  // With five matches, 2 - 3 gives -1, which wraps to 4.
  quick.move(-3);
  expect(quick.highlighted).toBe(4);
  quick.move(1);
  expect(quick.highlighted).toBe(0);
  // Row 3 still exists among the four matches of "/pric", so a 0 afterwards proves the reset, not
  // the clamp to the list's length.
  quick.move(3);
  text.set('/pric');
  expect(quick.highlighted).toBe(0);
});

test('Esc closes it until the "/" is deleted and typed again', () => {
  const { text, quick } = setUp();
  text.set('/pri');
  quick.dismiss();
  expect(quick.query).toBeNull();
  text.set('/pric');
  expect(quick.query).toBeNull();
  // Any text without the leading "/" lifts the dismissal.
  text.set('');
  text.set('/p');
  expect(quick.query).toBe('p');
});

test('it notifies when what it shows changes, not on every keystroke elsewhere', () => {
  const { text, quick, notified } = setUp();
  for (const typed of ['H', 'He', 'Hel', 'Hello']) text.set(typed);
  expect(notified()).toBe(0);
  text.set('/');
  text.set('/p');
  expect(notified()).toBe(2);
  quick.dispose();
  text.set('/pr');
  expect(notified()).toBe(2);
});

test('a template list that arrives or changes while the list is open is what it shows', () => {
  let templates: readonly NivraTemplate[] = [];
  const text = new ComposerText();
  const quick = new QuickReplies(text, () => templates);
  text.set('/pri');
  expect(quick.matches).toEqual([]);
  templates = TEMPLATES;
  expect(names(quick)).toEqual(['price_list', 'prices_2027', 'pricing', 'spring_offer', 'reprice']);
  // `slice` makes a new array, and the kept matches are reused only for the same array and query.
  templates = TEMPLATES.slice(0, 2);
  expect(names(quick)).toEqual(['price_list']);
});
