import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installPlatformServices } from './src/app/installPlatformServices';

installPlatformServices();
registerRootComponent(App);
