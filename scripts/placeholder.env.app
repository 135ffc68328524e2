# Placeholder keys for `npm test`'s production-build check on a machine without the deployment's
# ".env.app": no live build runs without keys. Not real keys: `npm run android:sync` builds with the
# repository's own ".env.app" and refuses to run without one.
MAPBOX_ACCESS_TOKEN=pk.placeholder-for-the-build-check
GOOGLE_PLACES_KEY=placeholder-for-the-build-check
