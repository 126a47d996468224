// Binds the device drivers to the shared layers. Imported first by the entry, so Node
// tests and benches, which bind their own drivers, never load the device modules.
