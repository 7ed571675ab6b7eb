import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'جلفو',
  slug: 'jelvo',
  version: '3.17.0',
  orientation: 'portrait',
  scheme: 'jelvo',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'org.jelvo.app',
    versionCode: 29,
    // Cloud-messaging options of the build; prebuild needs the file, a real build replaces it.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: process.env.EXPO_PUBLIC_WEB_HOST ?? 'jelvo.ly' },
          { scheme: 'https', host: `www.${process.env.EXPO_PUBLIC_WEB_HOST ?? 'jelvo.ly'}` },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'ar',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-font',
    '@react-native-firebase/app',
  ],
};

export default config;
