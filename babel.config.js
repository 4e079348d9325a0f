// Firebase's code goes into a phone build only when the build has its files (GOOGLE_SERVICES_JSON and
// GOOGLE_SERVICE_INFO_PLIST), as the crash-report SDK only with a DSN: `process.env.BANDORA_FIREBASE`
// is written into the code as "1" or "", and Metro folds the branches it guards away. Tests read it
// at run time (test/setup-app.ts sets it).
function inlineFirebaseFlag({ types: t }, { value }) {
  return {
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.BANDORA_FIREBASE')) path.replaceWith(t.stringLiteral(value));
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.env('test');
  const hasFirebase = () => Boolean(process.env.GOOGLE_SERVICES_JSON && process.env.GOOGLE_SERVICE_INFO_PLIST);
  // Read again at every use of the cached config, so another build's files are never missed.
  api.cache.using(() => hasFirebase());
  const firebase = hasFirebase();
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['./test/babel-dynamic-import.js'] : [[inlineFirebaseFlag, { value: firebase ? '1' : '' }]],
  };
};
