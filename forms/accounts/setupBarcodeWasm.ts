// Native cameras decode with the platform's own scanner: nothing to set up.
export const setupBarcodeWasm = (): Promise<void> => Promise.resolve();
