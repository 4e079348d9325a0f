// Starts Firebase first thing in the iOS app delegate. The Firebase app plugin looks for the line
// that starts React Native, which the scene-based app delegate (SDK 58) no longer holds, and then
// skips it with a warning: without FirebaseApp.configure() analytics and messaging never start.
const { withAppDelegate } = require('expo/config-plugins');

const LAUNCH = /didFinishLaunchingWithOptions launchOptions:[^{]*\{\n/;

function addFirebaseStart(contents) {
  if (/FirebaseApp\.configure\(\)/.test(contents)) return contents;
  const launch = LAUNCH.exec(contents);
  if (!launch) throw new Error('AppDelegate.swift has no didFinishLaunchingWithOptions to start Firebase in');
  const at = launch.index + launch[0].length;
  let text = `${contents.slice(0, at)}    FirebaseApp.configure()\n${contents.slice(at)}`;
  if (!/^import FirebaseCore$/m.test(text)) text = `import FirebaseCore\n${text}`;
  return text;
}

module.exports = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('the app delegate is expected in Swift');
    mod.modResults.contents = addFirebaseStart(mod.modResults.contents);
    return mod;
  });
module.exports.addFirebaseStart = addFirebaseStart;
