/* global self, importScripts */
// The app's service worker: Angular's, serving the app's own files from its cache, in front of
// which requests to the clinic servers' API (on other origins, or under /clinics/ on this one)
// are left to the browser. Angular's
// worker would answer a failed API request with a made-up 504; the app's request pipeline must
// see what the network did (no answer at all) to say that the server cannot be reached.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/clinics/')) {
    event.stopImmediatePropagation();
  }
});
importScripts('./ngsw-worker.js');
