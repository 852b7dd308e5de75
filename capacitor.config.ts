import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmar.korvo',
  appName: 'Korvo',
  webDir: 'dist/browser',
  backgroundColor: '#212121',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#212121' },
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
    // Light text on a dark bar beside the web view, not over it.
    StatusBar: { style: 'DARK', backgroundColor: '#212121', overlaysWebView: false },
    // The web view shrinks above the keyboard, so the focused field stays in sight.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
