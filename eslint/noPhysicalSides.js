/**
 * Refuses physical sides in the app's styles. Under the forced right-to-left layout,
 * Android and iOS swap textAlign 'left'/'right' and the left/right side styles while
 * react-native-web does not, so such a style looks right in the browser tests and wrong
 * on phones. Start/end styles (and a natural, unset text alignment) behave alike on all.
 * A place that really needs a physical side says why in its disable comment.
 */
const SIDE_KEY = /^(?:(?:margin|padding|border)(?:Left|Right)\w*|border(?:Top|Bottom)(?:Left|Right)Radius)$/;
const ALONE_KEY = /^(?:left|right)$/;
const PHYSICAL_ALIGN = new Set(['left', 'right']);
const DIRECTIVE = /^\s*eslint-disable(?:-next-line|-line)?\s+(.*)$/s;
const RULE_NAME = 'local/no-physical-sides';

function keyName(property) {
  if (property.computed) return undefined;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal' && typeof property.key.value === 'string') return property.key.value;
  return undefined;
}

/** The literal texts an alignment value can take: 'right', or either branch of a condition. */
function alignmentLiterals(node) {
  if (node.type === 'Literal') return [node];
  if (node.type === 'ConditionalExpression') return [...alignmentLiterals(node.consequent), ...alignmentLiterals(node.alternate)];
  if (node.type === 'LogicalExpression') return [...alignmentLiterals(node.left), ...alignmentLiterals(node.right)];
  return [];
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Use start/end styles and natural text alignment instead of physical sides.' },
    schema: [],
    messages: {
      side: '"{{name}}" is a physical side, swapped on Android and iOS under right to left but not on the web: use its start/end form.',
      align: "textAlign '{{value}}' is swapped on Android and iOS under right to left but not on the web: leave it unset to start at the start edge.",
      reason: 'Say why a physical side is needed here: add "-- reason" to the disable comment.',
    },
  },
  create(context) {
    return {
      Property(node) {
        // Destructuring ({ left, right } = geometry) and shorthand values are not styles.
        if (node.parent.type !== 'ObjectExpression' || node.shorthand) return;
        const name = keyName(node);
        if (name === undefined) return;
        if (SIDE_KEY.test(name) || ALONE_KEY.test(name)) {
          context.report({ node: node.key, messageId: 'side', data: { name } });
        } else if (name === 'textAlign') {
          for (const literal of alignmentLiterals(node.value)) {
            if (PHYSICAL_ALIGN.has(literal.value)) {
              context.report({ node: literal, messageId: 'align', data: { value: literal.value } });
            }
          }
        }
      },
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const match = DIRECTIVE.exec(comment.value);
          if (match === null) continue;
          const [rules, reason] = match[1].split(/\s--\s?/);
          if (rules.includes(RULE_NAME) && (reason === undefined || reason.trim() === '')) {
            context.report({ loc: comment.loc, messageId: 'reason' });
          }
        }
      },
    };
  },
};
