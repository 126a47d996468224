// expo-crypto's native module is not there under Jest; Node's own generator gives the same
// version-4 UUIDs, so code that makes ids runs unchanged in tests.
const { randomUUID } = require('node:crypto');

module.exports = { randomUUID };
