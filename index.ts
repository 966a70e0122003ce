import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { appRegistration } from './src/app/appRegistration';
import { installAppServices } from './src/app/wiring';

// Tests install the in-memory scene router and device store instead.
installAppServices();
// Expo's hosts start the component registered as "main"; native hosts built for the app ask for
// its own name, so the same root is registered under both.
registerRootComponent(App);
AppRegistry.registerComponent(appRegistration.name, () => App);
