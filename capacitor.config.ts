import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veruzoze.yms',
  appName: 'Veruzoze YMS',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
