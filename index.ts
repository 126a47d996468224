import { registerRootComponent } from 'expo';

import './src/app/platformBindings';
import App from './src/app/App';

registerRootComponent(App);
