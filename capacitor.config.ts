import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nuvra',
  appName: 'Nuvra',
  webDir: 'dist',
  android: {
    // @capacitor-community/background-geolocation requires it: with the newer message-listener
    // bridge its location updates halt after five minutes in the background, and the stop monitor
    // must follow the whole drive while another map app guides. The legacy bridge carries every
    // plugin's results and events (geolocation watches, app state, back button, network status)
    // by evaluating script in the page; they behave the same. It is also visible to every frame
    // and origin the web view loads, which here is only the app itself: it embeds no frames and
    // opens outside links in other apps.
    useLegacyBridge: true,
  },
};

export default config;
