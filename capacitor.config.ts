import type { CapacitorConfig } from '@capacitor/cli';

// The phones run the production build of the web app (npm run native:sync builds and copies it).
const config: CapacitorConfig = {
  appId: 'it.pettinora.customer',
  appName: 'Pettinora',
  webDir: 'dist',
  // Android 15 draws apps under the system bars, where the web view reports no safe areas.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // A notification that arrives while the app is open is shown by the app as an alert, so
    // the system shows no banner of its own then.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
