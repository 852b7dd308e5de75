import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmar.korvo',
  appName: 'Korvo',
  webDir: 'dist/browser',
  backgroundColor: '#212121',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#212121' },
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
  },
};

export default config;
