/**
 * Under jest, `import()` (the web build's split points) becomes a deferred `require`: jest
 * runs modules as CommonJS and has no loader for dynamic imports.
 */
function dynamicImportAsRequire({ types: t }) {
  const deferredRequire = (source) =>
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
    );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(deferredRequire(path.node.arguments[0]));
      },
      ImportExpression(path) {
        path.replaceWith(deferredRequire(path.node.source));
      },
    },
  };
}

/**
 * expo-sqlite starts its web worker with `new Worker(new URL('./worker', location.href))`. The web
 * export's graph optimisation rewrites that call in a first pass and then no longer recognises it
 * in its second, so the worker bundle is left out and the page asks for a plain "./worker" URL
 * that does not exist. Naming the worker through `require.unstable_resolveWorker` survives both
 * passes: the worker is bundled and its real address is put in.
 */
function sqliteWorkerAddress({ types: t }) {
  return {
    visitor: {
      NewExpression(path, state) {
        const file = (state.filename ?? '').replace(/\\/g, '/');
        if (!file.endsWith('/expo-sqlite/web/SQLiteModule.ts')) return;
        const { callee, arguments: args } = path.node;
        if (callee.type !== 'Identifier' || callee.name !== 'Worker') return;
        const url = args[0];
        if (url?.type !== 'NewExpression' || url.callee.type !== 'Identifier' || url.callee.name !== 'URL') return;
        const target = url.arguments[0];
        if (target?.type !== 'StringLiteral') return;
        url.arguments[0] = t.callExpression(
          t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
          [t.stringLiteral(target.value)],
        );
      },
    },
  };
}

module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : [sqliteWorkerAddress],
  };
};
