import { AppRegistry } from 'react-native';
import { Main } from './src/app/Main';
import { name } from './app.json';

AppRegistry.registerComponent(name, () => Main);
