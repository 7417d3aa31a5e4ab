module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // Android build settings: KELVORY_* values from the environment or .env at bundle time.
    ['module:react-native-dotenv', { moduleName: '@env', path: '.env', allowUndefined: true, safe: false, quiet: true }],
  ],
};
