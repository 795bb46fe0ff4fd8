import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.brevanta.app',
  appName: 'Brevanta',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash screen itself, once a signed-in state exists.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
