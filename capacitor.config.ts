import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.mobile',
  appName: 'Corvane Mobile',
  webDir: 'dist',
  plugins: {
    // fetch and XHR go through native HTTP on a phone.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
