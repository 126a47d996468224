// The blank baseline binds no device drivers.
export {};
