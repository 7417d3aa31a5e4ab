import { AppRegistry } from 'react-native';
import { Main } from './src/app/Main';

AppRegistry.registerComponent('Kelvory', () => Main);

// react-native-web mounts into a DOM element, which React Native's own types do not know.
type RunParameters = Parameters<typeof AppRegistry.runApplication>[1];
const rootTag = document.getElementById('root');
AppRegistry.runApplication('Kelvory', { rootTag } as unknown as RunParameters);
