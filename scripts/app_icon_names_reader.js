// Reads APP_ICON_NAMES from src/ui/icon_names.ts without running it (ESLint loads plain CommonJS).
const { readFileSync } = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const APP_ICON_NAMES_FILE = path.join(__dirname, '..', 'src', 'ui', 'icon_names.ts');

function readAppIconNames(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.name.text !== 'APP_ICON_NAMES') continue;
      let init = declaration.initializer;
      // Type-only wrappers are peeled from the outside in: for ['a'] as const satisfies X the loop
      // drops the satisfies part, then the as part, and stops at the array literal.
      while (init && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init))) init = init.expression;
      if (!init || !ts.isArrayLiteralExpression(init)) break;
      return init.elements.map((element) => {
        // A spread, a variable or a template with substitutions has no fixed text in the syntax
        // tree, so it throws here instead of giving the lint rule a list that lacks a name.
        if (!ts.isStringLiteralLike(element)) {
          throw new Error(`${file}: APP_ICON_NAMES may hold string literals only`);
        }
        return element.text;
      });
    }
  }
  throw new Error(`${file}: no APP_ICON_NAMES array literal found`);
}

module.exports = { APP_ICON_NAMES_FILE, readAppIconNames };
