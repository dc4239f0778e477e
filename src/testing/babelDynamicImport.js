/**
 * Under jest, `import()` becomes a `require` in a promise (Metro bundles it in the app, but
 * jest's module system cannot load it): this marks each file so that Babel's CommonJS transform
 * rewrites its dynamic imports.
 */
module.exports = () => ({
  name: 'velmora-jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
