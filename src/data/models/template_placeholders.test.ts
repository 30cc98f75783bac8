/*
 * Checks the path from template text to filled text: `parseTemplate` cuts the text into parts, and
 * `placeholderKeys` and `fillTemplate` both work on those parts. The table settles which brace
 * forms count as placeholders, and the second test what filling puts in their place.
 */
import { fillTemplate, parseTemplate, placeholderKeys } from './template_placeholders';

describe('placeholders', () => {
  // In the nested row `{{{{name}}}}` has runs of four braces and yields no key, while the runs
  // touching y in `{{x{{y}}z}}` are exactly two long.
  test.each<[string, string, string[]]>([
    ['none', 'Hello! How can we help?', []],
    ['positional, in order of first appearance', 'Hi {{2}}, order {{1}} for {{2}}', ['2', '1']],
    ['named', 'Hello {{name}}, see you on {{date}} at {{time}}', ['name', 'date', 'time']],
    ['side by side', '{{a}}{{b}}', ['a', 'b']],
    ['an opening pair alone', 'Use {{ to start', []],
    ['empty braces', 'Nothing {{}} here', []],
    ['spaces inside', 'Hi {{ 1 }}', []],
    ['three braces', 'Hi {{{1}}}', []],
    ['nested: only a well-formed inner pair counts', 'Hi {{{{name}}}} and {{x{{y}}z}}', ['y']],
    ['unbalanced', 'Hi {{1} or {1}} or {{1}}}', []],
    ['other characters in the key', 'Hi {{first-name}} {{ñ}}', []],
  ])('%s', (_, content, keys) => {
    const parts = parseTemplate(content);
    expect(placeholderKeys(parts)).toEqual(keys);
    // Parsing loses nothing: the parts put back together are the text as written.
    expect(fillTemplate(parts, {})).toBe(content);
  });

  test('filling replaces every occurrence with its trimmed value and leaves empty ones as written', () => {
    const parts = parseTemplate('Hi {{1}}, your order {{2}} is ready, {{1}}! {{ 3 }}');
    expect(fillTemplate(parts, { 1: ' Grace ', 2: 'KV-1042' })).toBe(
      'Hi Grace, your order KV-1042 is ready, Grace! {{ 3 }}',
    );
    // The value for 2 trims to nothing, so the placeholder's raw text is written back.
    expect(fillTemplate(parts, { 1: 'Grace', 2: '   ' })).toBe(
      'Hi Grace, your order {{2}} is ready, Grace! {{ 3 }}',
    );
    // A value that looks like a placeholder is inserted as it is, not filled again.
    expect(fillTemplate(parts, { 1: '{{2}}', 2: 'x' })).toBe(
      'Hi {{2}}, your order x is ready, {{2}}! {{ 3 }}',
    );
  });
});
