/* global self, caches, fetch, Response */
// The floor's worker: every GET of the page's files goes to the network first; its answer is
// kept, and given back when the network fails. The least a plain page needs to open offline.
'use strict';
var CACHE = 'floor';
self.addEventListener('install', function () {
  self.skipWaiting();
});
self.addEventListener('activate', function (event) {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('fetch', function (event) {
  // The forecasts are the page's own business (it keeps them itself), as in the app.
  if (event.request.method !== 'GET' || new URL(event.request.url).pathname.startsWith('/1.0/api/')) return;
  event.respondWith(
    fetch(event.request)
      .then(function (response) {
        var copy = response.clone();
        caches.open(CACHE).then(function (cache) {
          cache.put(event.request, copy);
        });
        return response;
      })
      .catch(function () {
        return caches.match(event.request).then(function (hit) {
          return hit || Response.error();
        });
      }),
  );
});
