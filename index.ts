import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { APP_NAME } from './src/config/config';
import { appearanceRoot } from './src/navigation/AppearanceRoot';
import { registerBackgroundPushHandler } from './src/navigation/backgroundStart';

registerBackgroundPushHandler();
// The first screen's modules load only once the palette holds the appearance to show (their
// styles copy its colours as they load).
const Root = appearanceRoot(() => (require('./src/Start') as { default: ComponentType }).default);
// Expo's launcher looks for "main"; a native host that embeds the app asks for its own name.
registerRootComponent(Root);
AppRegistry.registerComponent(APP_NAME, () => Root);
