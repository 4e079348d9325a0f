import { firebaseConfigured, type InitCloudPlatform } from './firebase.shared';

// The default Firebase app, where the app was built with Firebase's files.
export const initCloudPlatform = (async () => {
  if (!firebaseConfigured()) return;
  const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
  getApp();
}) satisfies InitCloudPlatform;
