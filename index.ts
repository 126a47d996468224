import { registerRootComponent } from 'expo';

// Binds the drivers and starts opening the local database.
import { whenScreensMayLoad } from './src/app/platformBindings';

whenScreensMayLoad(() => {
  // Required here, not imported, so that the screens' modules are evaluated only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  registerRootComponent(require('./src/app/App').default);
});
