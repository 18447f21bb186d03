// A failure the app recovers from goes to reportError (src/platform/errorReport.ts), so that development and
// diagnostics builds show it and a crash reporter can hear it: a handler must not drop it unheard.

/** Whether the function ignores its first parameter (or has none). */
function ignoresError(fn, sourceCode) {
  const [first] = fn.params;
  if (first === undefined) return true;
  if (first.type !== 'Identifier') return false;
  const variable = sourceCode.getDeclaredVariables(fn).find((v) => v.name === first.name);
  return variable !== undefined && variable.references.length === 0;
}

/** The rejection handler of `p.catch(h)` or `p.then(f, h)`, or null. */
function rejectionHandler(node) {
  const { callee } = node;
  if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return null;
  const index = { catch: 0, then: 1 }[callee.property.name];
  const handler = index === undefined ? undefined : node.arguments[index];
  return handler && (handler.type === 'ArrowFunctionExpression' || handler.type === 'FunctionExpression')
    ? handler
    : null;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A rejection handler or catch clause must not drop the error without reporting it.' },
    schema: [],
    messages: {
      handler: 'This rejection handler drops the error: pass it to reportError, or use recoverWith(where, fallback).',
      clause: 'This catch drops the error: pass it to reportError (or say in a comment why it must go unheard).',
    },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    return {
      CallExpression(node) {
        const handler = rejectionHandler(node);
        if (handler && ignoresError(handler, sourceCode)) context.report({ node: handler, messageId: 'handler' });
      },
      CatchClause(node) {
        if (node.body.body.length > 0) return;
        if (sourceCode.getCommentsInside(node.body).length > 0) return;
        context.report({ node, messageId: 'clause' });
      },
    };
  },
};
