export * from './sha256WebCrypto';
