import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nuvra',
  appName: 'Nuvra',
  webDir: 'dist',
};

export default config;
