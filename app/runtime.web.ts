// On the web only the loader of on-demand screens' chunks is needed from Expo's runtime: the rest
// (native modules' core, polyfills the browser has) would only weigh on the first script.
// A require, because the type checker would otherwise check Expo's own sources behind it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
