// The launch screens: our logo on the brand colour, shown by the system before the app draws.
// Android: a layer-list window background (Android 11 and older) and the splash colour of
// Android 12+ (which shows the launcher icon). iOS: the storyboard's image in the asset catalogue.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidColors, withAndroidStyles, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const ANDROID_DENSITIES = { mdpi: '', hdpi: '@1.5x', xhdpi: '@2x', xxhdpi: '@3x', xxxhdpi: '@4x' };
const IOS_SCALES = { '1x': '', '2x': '@2x', '3x': '@3x' };
const IOS_IMAGE = 'SplashScreenLogo';
const LOGO_POINTS = 160;

function scaled(image, suffix) {
  const { dir, name, ext } = path.parse(image);
  return path.join(dir, `${name}${suffix}${ext}`);
}

function hexToRgb(hex) {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => (c / 255).toFixed(4));
}

const withAndroidLaunchScreen = (config, { image, backgroundColor }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/launch_screen',
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [density, suffix] of Object.entries(ANDROID_DENSITIES)) {
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.copyFileSync(
          path.join(mod.modRequest.projectRoot, scaled(image, suffix)),
          path.join(folder, 'splashscreen_logo.png'),
        );
      }
      fs.writeFileSync(
        path.join(res, 'drawable/launch_screen.xml'),
        '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          '  <item android:drawable="@color/splashscreen_background"/>\n' +
          '  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/></item>\n' +
          '</layer-list>\n',
      );
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'values-v31/launch_screen.xml'),
        '<resources>\n' +
          '  <style name="Theme.App.SplashScreen" parent="AppTheme">\n' +
          '    <item name="android:windowBackground">@drawable/launch_screen</item>\n' +
          '    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>\n' +
          '  </style>\n' +
          '</resources>\n',
      );
      return mod;
    },
  ]);
};

const withIosLaunchScreen = (config, { image, backgroundColor }) =>
  withDangerousMod(config, [
    'ios',
    (mod) => {
      const appDir = path.join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName);
      const imageSet = path.join(appDir, 'Images.xcassets', `${IOS_IMAGE}.imageset`);
      fs.mkdirSync(imageSet, { recursive: true });
      const images = Object.entries(IOS_SCALES).map(([scale, suffix]) => {
        const filename = `launch${suffix}.png`;
        fs.copyFileSync(path.join(mod.modRequest.projectRoot, scaled(image, suffix)), path.join(imageSet, filename));
        return { idiom: 'universal', filename, scale };
      });
      fs.writeFileSync(
        path.join(imageSet, 'Contents.json'),
        JSON.stringify({ images, info: { version: 1, author: 'expo' } }, null, 2) + '\n',
      );

      const storyboard = path.join(appDir, 'SplashScreen.storyboard');
      const [red, green, blue] = hexToRgb(backgroundColor);
      const color = `<color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
      const text = fs
        .readFileSync(storyboard, 'utf8')
        .replace(/(<imageView\b[^>]*\bimage=")[^"]*(")/, `$1${IOS_IMAGE}$2`)
        .replace(
          /<image name="[^"]*" width="[^"]*" height="[^"]*"\/>/,
          `<image name="${IOS_IMAGE}" width="${LOGO_POINTS}" height="${LOGO_POINTS}"/>`,
        )
        .replace(/<color key="backgroundColor"[^>]*\/>/, color);
      fs.writeFileSync(storyboard, text);
      return mod;
    },
  ]);

module.exports = (config, props) => withIosLaunchScreen(withAndroidLaunchScreen(config, props), props);
