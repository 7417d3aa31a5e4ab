// react-native-web ships no types of its own; it implements React Native's API, whose types are its.
declare module 'react-native-web' {
  export * from 'react-native';
}
