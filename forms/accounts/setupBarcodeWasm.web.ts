// Browsers without a built-in barcode detector decode with a wasm module, which by default
// would be fetched from a public CDN; we serve our own copy (public/wasm, see copy-wasm).
// Imported by the same name as the camera imports it, so the decoder stays one lazy chunk.
export async function setupBarcodeWasm(): Promise<void> {
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? `/wasm/${path}` : prefix + path,
  });
}
