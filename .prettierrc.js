// The React Native community's formatting, at the width the code was written to.
module.exports = {
  arrowParens: 'avoid',
  bracketSameLine: true,
  singleQuote: true,
  trailingComma: 'all',
  printWidth: 120,
};
