// Read by zone.js as it loads: the polyfills list this file first.
// Handlers set as `on…` properties (a socket's `onmessage`, a request's `onsuccess`) are left
// unwrapped. Wrapping them means patching every `on…` property of the elements and other
// prototypes as the app starts: about 75 ms on a slow phone. The app's own listeners use
// addEventListener, and the database deliveries enter Angular's zone themselves.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
