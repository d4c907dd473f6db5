import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The package name the app reports at device check-in.
  appId: 'com.quaymark.app',
  appName: 'Quaymark',
  webDir: 'dist',
  android: {
    // The https scheme gives the WebView the secure context that WebCrypto and OPFS need.
    // No plain-HTTP content or cleartext traffic is allowed.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
};

export default config;
