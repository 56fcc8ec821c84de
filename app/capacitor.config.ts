import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.orvex.mobile',
  appName: 'Orvex',
  webDir: 'www/browser',
  plugins: {
    // Start-up hides the splash screen itself once the session refresh has ended.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
