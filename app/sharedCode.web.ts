// The code the on-demand screens share (the export's __common chunk) is not part of the first
// script: the web build names it in a link of the page (scripts/build-web.ts), and it is fetched
// once, before the first screen's own code.
let loading: Promise<void> | undefined;

export function loadSharedCode(): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const link = document.getElementById('norva-shared-code');
    // A development server's bundle is one file.
    if (!(link instanceof HTMLLinkElement)) return resolve();
    const script = document.createElement('script');
    script.src = link.href;
    script.onload = () => resolve();
    script.onerror = () => {
      loading = undefined;
      reject(new Error('the shared screen code did not load'));
    };
    document.head.appendChild(script);
  });
  return loading;
}
