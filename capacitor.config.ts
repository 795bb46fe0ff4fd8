/// <reference types="@capacitor-firebase/authentication" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.brevanta.app',
  appName: 'Brevanta',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash screen itself, once a signed-in state exists.
    SplashScreen: { launchAutoHide: false },
    // The plugin only verifies the number; the web SDK signs in with the code.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['phone'] },
    // In the open app a message shows as the app's own toast, not as a system banner.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
