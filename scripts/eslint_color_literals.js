// ESLint rule `kelvora/no-color-literals`: colors are written only in the palette module
// (src/ui/palette.ts), in a light and a dark value; screens take them from the theme. It refuses a
// string that is a hex colour, one that holds an rgb()/rgba()/hsl()/hsla() colour (a shadow too),
// and a CSS colour name given to a colour prop or style property ("white" as `color`).
// "transparent" is allowed: it is the same in both themes.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /\b(?:rgb|hsl)a?\(/i;
const HEX_INSIDE = /(?:^|[\s,(])#(?:[0-9a-f]{6}|[0-9a-f]{8})\b/i;
const COLOUR_KEY = /colou?r$|^(?:tint|fill|stroke)$/i;
const NAMED = new Set([
  'black',
  'white',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'purple',
  'pink',
  'grey',
  'gray',
  'silver',
  'maroon',
  'navy',
  'teal',
  'olive',
  'lime',
  'aqua',
  'cyan',
  'magenta',
  'fuchsia',
  'brown',
  'gold',
  'indigo',
  'violet',
  'darkgrey',
  'darkgray',
  'lightgrey',
  'lightgray',
]);

function keyName(key) {
  if (!key) return null;
  if (key.type === 'Identifier' || key.type === 'JSXIdentifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

function stringOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** The prop or property name a string is the value of (through `a ? 'x' : 'y'`, `a ?? 'x'`). */
function ownerKey(node) {
  let current = node;
  let parent = node.parent;
  while (
    parent &&
    ['ConditionalExpression', 'LogicalExpression', 'JSXExpressionContainer'].includes(parent.type)
  ) {
    current = parent;
    parent = parent.parent;
  }
  if (!parent) return null;
  if (parent.type === 'Property' && parent.value === current) return keyName(parent.key);
  if (parent.type === 'JSXAttribute') return keyName(parent.name);
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'colors come from the palette module, never from a literal' },
    messages: {
      literal:
        'Colour literal "{{value}}": give it a role in src/ui/palette.ts (a light and a dark value) ' +
        'and take it from the theme (useColors / themedStyles).',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const value = stringOf(node);
      if (value === null) return;
      const trimmed = value.trim();
      const named = NAMED.has(trimmed.toLowerCase()) && COLOUR_KEY.test(ownerKey(node) ?? '');
      if (HEX.test(trimmed) || FUNCTIONAL.test(value) || HEX_INSIDE.test(value) || named) {
        context.report({ node, messageId: 'literal', data: { value: trimmed.slice(0, 40) } });
      }
    };
    return { Literal: check, TemplateLiteral: check };
  },
};

module.exports = { rules: { 'no-color-literals': rule } };
