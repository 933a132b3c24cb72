// Phone bundles carry all their code: nothing to fetch before a screen's own.
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
