/** Native builds carry their code with them: nothing to keep for offline. */
export function registerServiceWorker(): void {}
