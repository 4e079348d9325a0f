// In dark mode the window behind the app is the dark palette's background from the first frame:
// Android takes it from its night resources. (iOS: expo-system-ui paints the root view by the
// system's appearance when no fixed colour is configured, and the launch screen's colour set has
// a dark variant.)
const { AndroidConfig, withAndroidColorsNight } = require('expo/config-plugins');

module.exports = (config, { darkBackground }) =>
  withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'activityBackground',
      value: darkBackground,
    });
    return mod;
  });
