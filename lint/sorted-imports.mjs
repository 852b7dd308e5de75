// @ts-check
/**
 * Import declarations stand sorted by their module: packages first, then relative paths, each in character order
 * (so "../../" comes before "../", and "../" before "./"). The fix sorts a block of imports that holds nothing else.
 */

/** @param {string} source */
function group(source) {
  return source.startsWith('.') ? 1 : 0;
}

/** @param {string} a @param {string} b */
function compare(a, b) {
  return group(a) - group(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** @type {import('eslint').Rule.RuleModule} */
export const sortedImports = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'Import declarations sorted by module: packages, then relative paths' },
    messages: { order: "'{{ source }}' should be imported before '{{ before }}'" },
    schema: [],
  },
  create(context) {
    return {
      Program(program) {
        // An import for its side effects only runs where it stands, so it is left out of the order.
        const imports = program.body.filter((node) => node.type === 'ImportDeclaration' && node.specifiers.length > 0);
        const sources = imports.map((node) => String(node.source.value));
        const at = sources.findIndex((source, index) => index > 0 && compare(sources[index - 1], source) > 0);
        if (at < 0) return;
        const code = context.sourceCode;
        const first = imports[0];
        const last = imports[imports.length - 1];
        const contiguous = imports.every(
          (node, index) => index === 0 || program.body[program.body.indexOf(node) - 1] === imports[index - 1],
        );
        const commented =
          code.getCommentsInside({ type: 'Program', range: [first.range[0], last.range[1]] }).length > 0;
        context.report({
          node: imports[at],
          messageId: 'order',
          data: { source: sources[at], before: sources[at - 1] },
          fix:
            contiguous && !commented
              ? (fixer) =>
                  fixer.replaceTextRange(
                    [first.range[0], last.range[1]],
                    [...imports]
                      .sort((a, b) => compare(String(a.source.value), String(b.source.value)))
                      .map((node) => code.getText(node))
                      .join('\n'),
                  )
              : null,
        });
      },
    };
  },
};
