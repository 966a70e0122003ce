import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { appRegistration } from './src/app/appRegistration';
import { installPlatformServices } from './src/app/installPlatformServices';
import { navigationSceneRouter } from './src/app/navigationRouter';
import { installSceneRouter } from './src/app/router';

installPlatformServices();
// The scene router over the drawn scene graph; tests install the in-memory one instead.
installSceneRouter(navigationSceneRouter);
// Expo's hosts start the component registered as "main"; native hosts built for the app ask for
// its own name, so the same root is registered under both.
registerRootComponent(App);
AppRegistry.registerComponent(appRegistration.name, () => App);
