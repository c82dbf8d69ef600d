/* global self, caches, fetch, Response */
// The floor's worker: every GET goes to the network first; its answer is kept, and given back
// when the network fails. The least a plain page needs to open without reception.
'use strict';
var CACHE = 'floor';
self.addEventListener('install', function () {
  self.skipWaiting();
});
self.addEventListener('activate', function (event) {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('fetch', function (event) {
  if (event.request.method !== 'GET') return;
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
