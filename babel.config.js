module.exports = function (api) {
  // Jest runs the code as CommonJS in Node, where `import()` (the bundler's code split) needs a
  // deferred require instead.
  const jest = api.env('test');
  api.cache.using(() => jest);
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? ['babel-plugin-dynamic-import-node'] : [],
  };
};
