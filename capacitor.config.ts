import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veruzoze.yms',
  appName: 'Veruzoze YMS',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The page pads its bars by env(safe-area-inset-*) (index.html asks for viewport-fit=cover), so no injected CSS variables are needed.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
