// The same rules over the browser build's resolution: an import of `./x` reads `x.web.ts` where
// there is one, so circles and floors through the web twins are checked too.
const base = require('./.dependency-cruiser.js');

module.exports = {
  ...base,
  options: {
    ...base.options,
    enhancedResolveOptions: {
      ...base.options.enhancedResolveOptions,
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
