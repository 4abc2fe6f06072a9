import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/App';
import { APP_NAME } from './src/config/config';
import { registerBackgroundPushHandler } from './src/navigation/startup';

registerBackgroundPushHandler();
// Expo's launcher looks for "main"; a native host that embeds the app asks for its own name.
registerRootComponent(App);
AppRegistry.registerComponent(APP_NAME, () => App);
