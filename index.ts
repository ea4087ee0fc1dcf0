// First: the translations read plural rules as soon as they load.
import './src/platform/plurals';

import { registerRootComponent } from 'expo';

import App from './src/main';

registerRootComponent(App);
