// Expo's runtime set-up for the phones (polyfills, native modules' core).
import 'expo';
