import { registerRootComponent } from 'expo';

// Binds the drivers before any screen's module runs (imports are evaluated in this order).
import './src/app/platformBindings';
import App from './src/app/App';

registerRootComponent(App);
