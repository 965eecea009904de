// Every screen or layer with a field the user types into takes the one discard rule: the file that
// renders the field calls `useDiscardGuard` or places `<DiscardGuard>`, or says in a
// "discard-rule: <why>" comment why nothing typed there can be lost (a search, a building block
// whose screen holds the rule, a value saved as it is typed).

// inputs whose value is picked, not typed
const PICKED_TYPES = new Set(['checkbox', 'radio', 'range', 'file', 'hidden', 'color', 'date', 'time', 'datetime-local', 'month', 'week', 'button', 'submit', 'reset', 'image']);
// shared components that are typed fields themselves
const TYPED_COMPONENTS = new Set(['SharedStyledInput', 'MentionTextField', 'PostComposerPanel', 'BirthFormBody', 'LoginInput']);

// Screens written before the rule that did not have it yet: every one has been assessed, and the
// list stays empty (a test checks it).
export const NOT_YET_ASSESSED = [];

function typedField(node) {
  const name = node.name;
  if (name.type !== 'JSXIdentifier') return false;
  if (name.name === 'textarea') return true;
  if (TYPED_COMPONENTS.has(name.name)) return true;
  if (name.name !== 'input') return false;
  const type = node.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === 'type');
  if (!type || !type.value) return true;
  if (type.value.type === 'Literal') return !PICKED_TYPES.has(String(type.value.value));
  return true;
}

const typedFieldsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'a field the user types into takes the discard rule' },
    schema: [],
    messages: {
      missing: 'A field the user types into: call useDiscardGuard (or place <DiscardGuard>) in this screen or layer, or say why nothing typed here can be lost in a "discard-rule: <why>" comment.',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    if (!/\/src\/ui\/.*\.tsx$/.test(file) || /\.test\.tsx$/.test(file)) return {};
    if (NOT_YET_ASSESSED.some((f) => file.endsWith('/' + f))) return {};
    const source = context.sourceCode;
    const said = source.getAllComments().some((c) => /discard-rule:\s*\S/.test(c.value));
    let guarded = said;
    let first = null;
    return {
      Identifier(node) {
        if (node.name === 'useDiscardGuard' && node.parent?.type === 'CallExpression') guarded = true;
      },
      JSXOpeningElement(node) {
        if (node.name.type === 'JSXIdentifier' && node.name.name === 'DiscardGuard') guarded = true;
        if (first === null && typedField(node)) first = node;
      },
      'Program:exit'() {
        if (first !== null && !guarded) context.report({ node: first, messageId: 'missing' });
      },
    };
  },
};

export default { rules: { 'typed-fields': typedFieldsRule } };
