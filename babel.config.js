module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the pages loaded on demand into chunks; Jest's CommonJS needs import() turned
    // into a require.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
