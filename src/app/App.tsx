import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';

import { AppLoader } from './AppLoader';
import { LifecycleController } from './LifecycleController';
import { store } from './store';

/** The root component: the state container for everything below it, the lifecycle controller and the first scene. */
export default function App() {
  return (
    <Provider store={store}>
      <LifecycleController />
      <StatusBar style="dark" />
      <AppLoader />
    </Provider>
  );
}
