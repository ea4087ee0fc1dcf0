// First: the translations read plural rules as soon as they load.
import './src/platform/plurals';

import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import App, { start } from './src/main';

// A phone asks for the root as soon as the script has run; a browser draws it once the start is done.
if (Platform.OS === 'web') void start().then(() => registerRootComponent(App));
else registerRootComponent(App);
