// ESLint rule `kelvora/app-icon-names`: an icon name written in the source must be in the app's
// icon list (src/ui/icon_names.ts), whose glyphs are all the web build's icon font holds. It looks
// at string values of `icon` and `…Icon` props and object properties (Paper's `icon="send"`,
// `leadingIcon`, FAB.Group actions), of Glyph's `name` and Paper Icon's `source`, through `a ? 'x' : 'y'` and `a ?? 'x'`.
const { statSync } = require('node:fs');

const { APP_ICON_NAMES_FILE, readAppIconNames } = require('./app_icon_names_reader');

const ICON_KEY = /^(icon|[A-Za-z]+Icon)$/;

// Read again only when the list changes (an editor's ESLint server lives long).
let cached = { mtimeMs: -1, names: new Set() };
function listedNames() {
  const { mtimeMs } = statSync(APP_ICON_NAMES_FILE);
  if (mtimeMs !== cached.mtimeMs) cached = { mtimeMs, names: new Set(readAppIconNames(APP_ICON_NAMES_FILE)) };
  return cached.names;
}

function literalStrings(node, out = []) {
  if (!node) return out;
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'string') out.push({ node, value: node.value });
      break;
    case 'TemplateLiteral':
      if (node.expressions.length === 0) out.push({ node, value: node.quasis[0].value.cooked });
      break;
    case 'JSXExpressionContainer':
      literalStrings(node.expression, out);
      break;
    case 'ConditionalExpression':
      literalStrings(node.consequent, out);
      literalStrings(node.alternate, out);
      break;
    case 'LogicalExpression':
      literalStrings(node.left, out);
      literalStrings(node.right, out);
      break;
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      literalStrings(node.expression, out);
      break;
  }
  return out;
}

function keyName(key) {
  if (!key) return null;
  if (key.type === 'Identifier' || key.type === 'JSXIdentifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: "icon names must be in the app's icon list" },
    messages: {
      unlisted:
        'Icon "{{name}}" is not in the app\'s icon list: add it to APP_ICON_NAMES in ' +
        'src/ui/icon_names.ts and run `npm run icons`.',
    },
    schema: [],
  },
  create(context) {
    const listed = listedNames();
    const check = (valueNode) => {
      for (const { node, value } of literalStrings(valueNode)) {
        if (!listed.has(value)) context.report({ node, messageId: 'unlisted', data: { name: value } });
      }
    };
    return {
      JSXAttribute(node) {
        const name = keyName(node.name);
        if (name === null) return;
        const element = node.parent && node.parent.name;
        const isGlyphName = name === 'name' && element && element.name === 'Glyph';
        const isIconSource = name === 'source' && element && element.name === 'Icon';
        if (ICON_KEY.test(name) || isGlyphName || isIconSource) check(node.value);
      },
      Property(node) {
        const name = keyName(node.key);
        if (name !== null && ICON_KEY.test(name)) check(node.value);
      },
    };
  },
};

module.exports = { rules: { 'app-icon-names': rule } };
