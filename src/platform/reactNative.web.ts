// The desktop host's "react-native": react-native-web, with Text and TextInput drawn at the
// simulated phone's font scale (see scaledText.web.tsx).
export * from 'react-native-web';
export { Text, TextInput } from './scaledText.web';
