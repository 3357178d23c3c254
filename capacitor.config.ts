import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // A site owner's own id and name; `npm run cap -- sync` carries both into android/ and ios/.
  appId: 'com.corvane.mobile',
  appName: 'Corvane Mobile',
  webDir: 'dist',
  plugins: {
    // fetch and XHR go through native HTTP on a phone.
    CapacitorHttp: { enabled: true },
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
