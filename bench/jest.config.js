// The row-render count of the invoice list, kept out of the normal test run:
//   TZ=America/Sao_Paulo npx jest -c bench/jest.config.js
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/bench/renderizacoes.tsx'],
};
