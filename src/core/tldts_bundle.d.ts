// The public-suffix package's own minified bundle has the package's types.
declare module 'tldts/dist/index.esm.min.js' {
  export * from 'tldts';
}
