// Its own module so that tests, whose runtime has no dynamic import, can stand in for it.
export const loadQrScanner = () =>
  import('./QrScanner').then(({ QrScanner }) => ({ default: QrScanner }));
