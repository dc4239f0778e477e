/**
 * Expo's preset. Under jest the screens' lazy `import()` must become a `require` (jest runs
 * CommonJS); the commonjs transform does that once a file is marked for it, as Babel's own
 * dynamic-import plugin marks it. Metro builds are left as they are, so the web keeps its chunks.
 */
const markDynamicImports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [markDynamicImports] } },
  };
};
