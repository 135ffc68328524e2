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
  plugins: {
    // The status-bar icon of a notification that names none, as the app's own all do: a drawable,
    // since the plugin looks up no mipmap.
    LocalNotifications: { smallIcon: 'ic_stat_nuvra' },
  },
};

export default config;
