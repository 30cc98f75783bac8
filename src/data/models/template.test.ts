/*
 * Checks how a template is read from a map: which key wins when several are present, the name
 * 'Template' when there is no usable one, and the repair of broken UTF-16 along with its log
 * lines. A last test runs random JSON objects through the same builder.
 */
import * as fc from 'fast-check';

import { NivraTemplate } from './template';
import { captureLogs } from '../../../test/log_capture';

describe('NivraTemplate.fromMap', () => {
  test.each([
    [
      '"name" and "body"',
      { id: 1, name: 'Welcome', body: 'Hi there', content: 'ignored' },
      'Welcome',
      'Hi there',
    ],
    [
      'the older keys',
      { template_id: 2, template_name: 'Follow-up', message: 'Any news?' },
      'Follow-up',
      'Any news?',
    ],
    [
      '"content" when "body" is absent',
      { name: 'C', content: 'from content', message: 'no' },
      'C',
      'from content',
    ],
    ['"name" before "template_name"', { name: 'N', template_name: 'T' }, 'N', ''],
    ['no usable name', { name: '', body: 'b' }, 'Template', 'b'],
    ['no name and no content', {}, 'Template', ''],
    ['numbers as texts', { name: 404, body: 12 }, '404', '12'],
    ['a null name falling back to "template_name"', { name: null, template_name: 'TN' }, 'TN', ''],
  ])('reads %s', (_name, map, name, content) => {
    expect(NivraTemplate.fromMap(map)).toEqual(new NivraTemplate(name, content));
  });

  // The id becomes part of the logged path: `template_id: '9'` gives `templates.9.name`, and a map
  // without an id logs under 0.
  test.each([
    ['an id', { id: 3, name: 'n\uD800', body: 'b\uDC00', category: 'MARKETING\uD800' }, '3'],
    [
      'a template id as text',
      { template_id: '9', name: 'n\uD800', body: 'b\uDC00', category: 'c\uD800' },
      '9',
    ],
    ['no id', { name: 'n\uD800', body: 'b\uDC00', category: 'c\uD800' }, '0'],
  ])('repairs texts and logs them under the template id with %s', (_name, map, id) => {
    // Capturing has to start before `fromMap`, which logs its repairs while it builds.
    const logs = captureLogs();
    const template = NivraTemplate.fromMap(map);
    expect(template.name).toBe('n\uFFFD');
    expect(template.content).toBe('b\uFFFD');
    // The category is not kept on the template, so its log line is the only trace of that repair.
    for (const field of ['name', 'content', 'category']) {
      expect(logs.some((line) => line.includes(`templates.${id}.${field}`))).toBe(true);
    }
  });

  test('never fails on any JSON object and always has a name', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (map) => {
        expect(NivraTemplate.fromMap(map).name.length).toBeGreaterThan(0);
      }),
    );
  });
});
