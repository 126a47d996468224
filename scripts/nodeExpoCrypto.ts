// expo-crypto's native module is not there in plain Node: Node's own generator gives the same
// version-4 UUIDs, as under Jest. Imported first by a script that runs the screens' code.
import { registerHooks } from 'node:module';
import { join } from 'node:path';

const STAND_IN = join(__dirname, '..', 'jest', 'expoCrypto.js');

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'expo-crypto') return { url: `file://${STAND_IN}`, shortCircuit: true };
    return nextResolve(specifier, context);
  },
});
