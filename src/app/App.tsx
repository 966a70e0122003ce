import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';

import { AppLoader } from './AppLoader';
import { store } from './store';

/** The root component: the state container for everything below it, and the first scene. */
export default function App() {
  return (
    <Provider store={store}>
      <StatusBar style="dark" />
      <AppLoader />
    </Provider>
  );
}
