import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The phone app's config over app.json. Firebase's services files and the Google and
 * Facebook ids are the user's own: they come from the environment, never the repository
 * (README, "The phone app").
 */
const env = (name: string): string | undefined => process.env[name] || undefined;

const microphone = 'Nuvra uses the microphone so others in a room can hear you when you take a seat.';
const photos = 'Nuvra uses your photos for your profile picture, room pictures and chat pictures.';
const camera = 'Nuvra uses the camera to take your profile picture and pictures for rooms and chat.';
const music = 'Nuvra reads the songs on your device so you can play them in your room.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const facebookAppId = env('FACEBOOK_APP_ID');
  return {
    ...(config as ExpoConfig),
    android: {
      package: 'com.nuvra.app',
      googleServicesFile: env('GOOGLE_SERVICES_JSON'),
      permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    },
    ios: {
      bundleIdentifier: 'com.nuvra.app',
      googleServicesFile: env('GOOGLE_SERVICES_PLIST'),
      infoPlist: {
        // WhatsApp's scheme, so the app can ask whether WhatsApp takes the support link.
        LSApplicationQueriesSchemes: ['whatsapp'],
        NSAppleMusicUsageDescription: music,
        UIBackgroundModes: ['audio', 'remote-notification'],
      },
    },
    // iOS takes the permission texts per language from these.
    locales: { en: './assets/locales/en.json', ar: './assets/locales/ar.json' },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/crashlytics',
      '@react-native-firebase/messaging',
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: env('GOOGLE_IOS_URL_SCHEME') ?? 'com.googleusercontent.apps.unset' },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId ?? '0',
          clientToken: env('FACEBOOK_CLIENT_TOKEN') ?? 'unset',
          displayName: 'Nuvra',
          scheme: `fb${facebookAppId ?? '0'}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: true,
        },
      ],
      ['expo-audio', { microphonePermission: microphone }],
      ['expo-image-picker', { photosPermission: photos, cameraPermission: camera, microphonePermission: false }],
      ['expo-media-library', { photosPermission: photos, savePhotosPermission: false, granularPermissions: ['audio'] }],
      'expo-iap',
      [
        'expo-build-properties',
        {
          // Firebase's iOS pods are static frameworks; notifee's Android core ships in its package.
          ios: { useFrameworks: 'static' },
          android: { extraMavenRepos: ['../../node_modules/@notifee/react-native/android/libs'] },
        },
      ],
      './plugins/withWhatsAppQuery',
    ],
  };
};
