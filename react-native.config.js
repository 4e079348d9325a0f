// Autolinking: Firebase's native modules are linked only when the app config turns Firebase on
// (both of its files given). Without them its iOS pods would still pull Firebase in.
const { getConfig } = require('expo/config');

const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies:
    exp.extra?.firebase === true
      ? {}
      : {
          '@react-native-firebase/app': unlinked,
          '@react-native-firebase/analytics': unlinked,
          '@react-native-firebase/messaging': unlinked,
        },
};
