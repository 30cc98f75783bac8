/*
 * Runs both searches over one shared list and compares the names that come back, so the order of
 * the results is tested along with their choice. The filter looks at name and content and keeps
 * list order; quick replies look at the name alone and rank by where the match lies. Both rest on
 * the folding checked last.
 */
import { NivraTemplate } from './template';
import { filterTemplates, foldForSearch, quickReplyMatches } from './template_search';

const template = (name: string, content = '') => NivraTemplate.fromMap({ name, body: content });
/**
 * Expected results depend on this order, so a new entry belongs at the end.
 */
const TEMPLATES = [
  template('welcome', 'Hello! Thanks for contacting Kelvora.'),
  template('spring_offer', 'Our spring offer: 20% off every order this week.'),
  template('order_ready', 'Your order is ready for pick-up.'),
  template('price_list', 'Here is our current price list.'),
  template('rappel_facture', 'Bonjour {{1}}, votre facture n° {{2}} est prête. À bientôt !'),
  template('Größen', 'Alle Größen sind verfügbar.'),
  template('reprice', 'New prices from Monday.'),
  template('summer_prices', 'Summer prices are here.'),
];
const names = (list: readonly NivraTemplate[]) => list.map((t) => t.name);

test.each<[string, string, string[]]>([
  ['an empty query keeps every template', '  ', names(TEMPLATES)],
  ['by name, ignoring case', 'ORDER_', ['order_ready']],
  ['by content', 'pick-up', ['order_ready']],
  ['name or content', 'order', ['spring_offer', 'order_ready']],
  ['accents typed or not', 'a bientot', ['rappel_facture']],
  ['accents typed where the text has none', 'prêt', ['rappel_facture']],
  ['letters without a combining accent', 'grossen', ['Größen']],
  ['every word must be found, anywhere', 'list price', ['price_list']],
  ['nothing found', 'refund', []],
])('filter: %s', (_, query, expected) => {
  expect(names(filterTemplates(TEMPLATES, query))).toEqual(expected);
});

// For `pri`, price_list matches at index 0 and summer_prices right after `_`; spring_offer and
// reprice match mid-word, so they share the last rank and keep list order.
test.each<[string, string, string[]]>([
  [
    'names that begin with it come first, then a word inside, then the rest',
    'pri',
    ['price_list', 'summer_prices', 'spring_offer', 'reprice'],
  ],
  ['by name only, not content', 'hello', []],
  ['nothing typed yet lists the first five in order', '', names(TEMPLATES).slice(0, 5)],
  ['a word inside a name', 'read', ['order_ready']],
  ['accents and case', 'GROSS', ['Größen']],
])('quick replies: %s', (_, typed, expected) => {
  expect(names(quickReplyMatches(TEMPLATES, typed))).toEqual(expected);
});

test('folding', () => {
  // Ç, à, ó and ź lose their marks through NFD; Æ, ø, Đ and Ł do not decompose and need the letter
  // table.
  expect(foldForSearch('Ærøskøbing Ça Đà Łódź')).toBe('aeroskobing ca da lodz');
});
