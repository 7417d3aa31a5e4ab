const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    // The Android bundle never contains the desktop host, its adapters or the dev server.
    blockList: [/\/desktop\//, /\/devserver\//, /\/e2e\//, /\/bench\//, /\/webapp\//, /\.web\.tsx?$/],
  },
});
