// The row-render count of the invoice list, kept out of the normal test run:
//   TZ=America/Sao_Paulo npx jest -c bench/jest.config.js
// The suite's Android project, pointed at this one file from the repository's root.
const path = require('node:path');

const base = require('../jest.config.js');

const android = base.projects.find((p) => p.displayName === 'android');

module.exports = {
  ...base,
  projects: [
    { ...android, rootDir: path.dirname(require.resolve('../package.json')), roots: ['<rootDir>/bench'], testMatch: ['**/bench/renderizacoes.tsx'] },
  ],
};
