/**
 * Jest runs modules through Babel as Metro would, which leaves `import()` to the bundler; Node
 * cannot run it without its experimental module support. This turns `import(x)` into
 * `Promise.resolve().then(() => require(x))`, so Jest's own module registry (and its mocks)
 * answers a lazily loaded module as it answers any other.
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
