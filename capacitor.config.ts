// The native shell around the built client: Android and iOS load dist/ from the app bundle.

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 're.ambrelis.services',
  appName: 'Ambrelis Services',
  webDir: 'dist',
  // The console (the app's debug log) reaches logcat and Xcode in debug builds only.
  loggingBehavior: 'debug',
  server: {
    // The app's origins are then capacitor://localhost (iOS) and http://localhost (Android), the two
    // the marketplace server accepts by default (CORS_ORIGINS).
    androidScheme: 'http',
  },
  plugins: {
    LocalNotifications: {
      // android/app/src/main/res/drawable/ic_stat_ambrelis.xml: a white silhouette, as Android wants.
      smallIcon: 'ic_stat_ambrelis',
      iconColor: '#0f5f8c',
    },
  },
};

export default config;
