import { firebaseConfigured, type InitCloudPlatform } from './firebase.shared';

// The default Firebase app, where the app was built with Firebase's files. The flag is written in
// at build time: a build without the files carries none of Firebase's code.
export const initCloudPlatform = (async () => {
  if (process.env.BANDORA_FIREBASE) {
    if (!firebaseConfigured()) return;
    const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
    getApp();
  }
}) satisfies InitCloudPlatform;
