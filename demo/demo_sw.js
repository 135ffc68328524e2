// Demo build only. Street View stills reach the page straight from an <img>, past the HTTP
// port that answers the demo's other requests: this worker answers them with a drawn,
// made-up picture, so the demo needs no network. (The journeys block workers and answer
// the same requests from their fixtures.)
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.hostname === 'maps.googleapis.com' && url.pathname.startsWith('/maps/api/streetview')) {
    event.respondWith(fetch('/assets/demo_streetview.svg'));
  }
});
