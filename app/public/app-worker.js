/* global self, importScripts */
// The app's service worker: Angular's, serving the app's own files from its cache, in front of
// which requests to other origins (the clinic servers' API) are left to the browser. Angular's
// worker would answer a failed API request with a made-up 504; the app's request pipeline must
// see what the network did (no answer at all) to say that the server cannot be reached.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
