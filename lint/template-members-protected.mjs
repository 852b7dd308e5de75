// @ts-check
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * A component member that only its template uses is `protected`: public members are what other code calls. A member
 * counts as used elsewhere when its own class names it besides its declaration, or another source file (tests aside)
 * names it after a dot. What Angular sets or calls (inputs, outputs, queries, lifecycle hooks) is left alone.
 */

const ANGULAR_SET = new Set([
  'input',
  'model',
  'output',
  'viewChild',
  'viewChildren',
  'contentChild',
  'contentChildren',
]);

/** @type {Map<string, Map<string, Set<string>>>} */
const dotNamesByRoot = new Map();

/** The names written after a dot in each source file under `root`, tests left out. @param {string} root */
function dotNames(root) {
  let index = dotNamesByRoot.get(root);
  if (index) return index;
  index = new Map();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
    const path = resolve(entry.parentPath, entry.name);
    const text = readFileSync(path, 'utf8');
    index.set(path, new Set([...text.matchAll(/\.\s*([A-Za-z_$][\w$]*)/g)].map((match) => match[1])));
  }
  dotNamesByRoot.set(root, index);
  return index;
}

/** @param {import('estree').Node | null | undefined} node */
function text(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((quasi) => quasi.value.cooked).join('');
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const templateMembersProtected = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Component members that only the template uses are protected' },
    messages: { protect: "'{{ name }}' is used by the template only: make it protected" },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const file = resolve(context.filename);
    const root = resolve(context.cwd, context.options[0]?.root ?? 'src');
    return {
      /** @param {any} node */
      ClassDeclaration(node) {
        const component = (node.decorators ?? []).find(
          (/** @type {any} */ d) => d.expression.type === 'CallExpression' && d.expression.callee.name === 'Component',
        );
        const options = component?.expression.arguments[0];
        if (!options || options.type !== 'ObjectExpression') return;
        const option = (/** @type {string} */ key) =>
          options.properties.find((/** @type {any} */ p) => p.type === 'Property' && p.key.name === key)?.value;
        const url = text(option('templateUrl'));
        const template = url ? readFileSync(join(dirname(file), url), 'utf8') : text(option('template'));
        if (template === undefined) return;
        const source = context.sourceCode.getText();
        for (const member of node.body.body) {
          if (member.type !== 'PropertyDefinition' && member.type !== 'MethodDefinition') continue;
          if (member.static || member.kind === 'constructor' || member.kind === 'get' || member.kind === 'set')
            continue;
          if (member.accessibility && member.accessibility !== 'public') continue;
          if (member.key.type !== 'Identifier' || (member.decorators ?? []).length > 0) continue;
          const name = member.key.name;
          if (/^ng[A-Z]/.test(name)) continue;
          const value = member.value;
          const callee = value?.type === 'CallExpression' ? value.callee : undefined;
          const called = callee?.type === 'MemberExpression' ? callee.object : callee;
          if (called?.type === 'Identifier' && ANGULAR_SET.has(called.name)) continue;
          const word = new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}(?![\\w$])`);
          if (!word.test(template)) continue;
          const inClass = [...source.matchAll(new RegExp(`\\.\\s*${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))]
            .length;
          if (inClass > 0) continue;
          const elsewhere = [...dotNames(root)].some(([path, names]) => path !== file && names.has(name));
          if (elsewhere) continue;
          context.report({ node: member.key, messageId: 'protect', data: { name } });
        }
      },
    };
  },
};
