import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.morvit.harnometer',
  appName: 'Harnometer',
  webDir: 'dist/harnometer/browser',
  plugins: {
    SplashScreen: {
      // Hidden by the app once it has started.
      launchAutoHide: false,
    },
  },
};

export default config;
