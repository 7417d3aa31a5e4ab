const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { foreignSuffixes } = require('./scripts/platformSuffixes.cjs');

const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const root = escape(path.resolve(__dirname));

// The Android bundle never contains the desktop host, its adapters, the dev server or tests.
// Folders are matched from the project root only, so a package that happens to ship a
// "desktop" folder of its own is not cut off.
const ownFolders = ['desktop', 'devserver', 'e2e', 'bench', 'webapp', 'android', 'dist', 'coverage', '.data'];

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    // Replaces Metro's default list, so its __tests__ rule is repeated here.
    blockList: [
      new RegExp(`^${root}/(${ownFolders.map(escape).join('|')})/`),
      /\/__tests__\//,
      // The shared fakes of the platform ports are test support only.
      new RegExp(`^${root}/src/(.+/)?testing/`),
      ...foreignSuffixes('android').map(suffix => new RegExp(`${escape(suffix)}\\.[cm]?[jt]sx?$`)),
      /\.test\.[jt]sx?$/,
    ],
  },
});
