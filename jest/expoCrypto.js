// expo-crypto's native module is not there under Jest; Node's own generator and hashes give the
// same version-4 UUIDs and digests, so code that makes ids and fingerprints runs unchanged in tests.
const { Buffer } = require('node:buffer');
const { createHash, randomUUID } = require('node:crypto');

const CryptoDigestAlgorithm = {
  SHA1: 'SHA-1',
  SHA256: 'SHA-256',
  SHA384: 'SHA-384',
  SHA512: 'SHA-512',
  MD5: 'MD5',
};
const CryptoEncoding = { HEX: 'hex', BASE64: 'base64' };
const nodeName = (algorithm) => algorithm.replace('-', '').toLowerCase();

async function digestStringAsync(algorithm, data, options = {}) {
  return createHash(nodeName(algorithm))
    .update(data, 'utf8')
    .digest(options.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex');
}

async function digest(algorithm, data) {
  const bytes = ArrayBuffer.isView(data)
    ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
    : Buffer.from(data);
  const out = createHash(nodeName(algorithm)).update(bytes).digest();
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
}

module.exports = { randomUUID, digest, digestStringAsync, CryptoDigestAlgorithm, CryptoEncoding };
