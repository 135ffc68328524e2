# Demo build only: stand-in keys. Every outside service is answered by the demo's fixtures.
MAPBOX_ACCESS_TOKEN=pk.demo-only-not-a-real-token
GOOGLE_PLACES_KEY=demo-only-not-a-real-key
