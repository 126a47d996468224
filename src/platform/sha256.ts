// SHA-256 as lower-case hex. The phones use expo-crypto (sha256.native.ts); plain Node (tests,
// benches, the crash soak) and the web build (sha256.web.ts) the Web Crypto API: the same digest.
export * from './sha256WebCrypto';
