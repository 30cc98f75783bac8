/*
 * Pins how a contact label is read: the order of the id keys, the text form of name and colour,
 * and the log path used when either text needs repair.
 */
import { ContactLabel } from './contact_label';
import { captureLogs } from '../../../test/log_capture';
import type { JsonMap } from '../../core/json';

describe('ContactLabel.fromMap', () => {
  test.each<[string, JsonMap, { id: number; name: string; color: string | null }]>([
    ['label_id as text, no colour', { label_id: '7', name: 'VIP' }, { id: 7, name: 'VIP', color: null }],
    [
      'id wins over label_id',
      { id: 3, label_id: 9, name: 'Lead', color: '#34c759' },
      { id: 3, name: 'Lead', color: '#34c759' },
    ],
    ['a null id falls to label_id', { id: null, label_id: 9, name: 'x' }, { id: 9, name: 'x', color: null }],
    ['no id at all', { name: 'x', color: null }, { id: 0, name: 'x', color: null }],
    ['an unparsable id', { id: 'seven', name: 'x' }, { id: 0, name: 'x', color: null }],
    ['a fractional id', { id: 7.5 }, { id: 0, name: '', color: null }],
    ['a name given as a number', { id: 1, name: 2024 }, { id: 1, name: '2024', color: null }],
    ['a colour given as a number', { id: 1, name: 'n', color: 255 }, { id: 1, name: 'n', color: '255' }],
    ['an empty colour is kept', { id: 1, name: 'n', color: '' }, { id: 1, name: 'n', color: '' }],
  ])('%s', (_name, map, expected) => {
    // Spreading the label compares its own fields as a plain object, so an additional field with a
    // value would fail too.
    expect({ ...ContactLabel.fromMap(map) }).toEqual(expected);
  });

  // The path carries the id as it was sent: " 07" stays " 07" with its blank, though the label's
  // id is a parsed number.
  test.each<[string, JsonMap, string[]]>([
    [
      'the raw id text, not the parsed id',
      { label_id: ' 07', name: 'a\uD800', color: '#fff\uDC00' },
      ['labels. 07.name', 'labels. 07.color'],
    ],
    ['the word null without an id', { name: '\uD800' }, ['labels.null.name']],
    ['a numeric id', { id: 12, name: '\uDC00x' }, ['labels.12.name']],
  ])('repairs name and colour under %s', (_name, map, paths) => {
    const logs = captureLogs();
    const label = ContactLabel.fromMap(map);
    expect(label.name).not.toMatch(/[\uD800-\uDFFF]/);
    // The second alternative is for the path with a blank in it, which \S+ cannot span. The list
    // comparison also fixes the order, name before colour, and rules out extra lines.
    expect(logs.map((line) => /invalid runes for (\S+|labels\. \S+) \(/.exec(line)?.[1])).toEqual(paths);
  });
});
