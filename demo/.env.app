# Demo build only: stand-in keys. Every outside service is answered by the demo's fixtures.
MAPBOX_ACCESS_TOKEN=pk.demo-only-not-a-real-token
GOOGLE_PLACES_KEY=demo-only-not-a-real-key
# Made-up addresses of the demo deployment (the about screen's links).
WEBSITE_URL=https://demo.nuvra.example
SUPPORT_EMAIL=support@demo.nuvra.example
STORE_LISTING_URL=https://play.google.com/store/apps/details?id=app.nuvra.demo
