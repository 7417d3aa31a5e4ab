const path = require('node:path');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  overrides: [
    {
      // Android build settings: KELVORY_* values from the environment or .env, baked in at
      // bundle time. Only in the one file that reads them: anywhere else the plugin would
      // also put the shell's NODE_ENV into every `process.env.NODE_ENV`, node_modules
      // included (React's development build in a release bundle under NODE_ENV=development).
      test: path.join(__dirname, 'src', 'platform', 'startInfo.native.ts'),
      plugins: [
        [
          'module:react-native-dotenv',
          {
            moduleName: '@env',
            path: path.join(__dirname, '.env'),
            allowUndefined: true,
            safe: false,
            quiet: true,
          },
        ],
      ],
    },
  ],
};
