// Pages opened over the main screen.
export { LoginScreen } from '../screens/LoginScreen';
export { VideoScreen } from '../screens/VideoScreen';
export { VideoFullscreenScreen } from '../screens/VideoFullscreenScreen';
export { WebScreen } from '../screens/WebScreen';
export { ContactScreen } from '../screens/ContactScreen';
export { ScoreCalculatorScreen } from '../screens/ScoreCalculatorScreen';
export { ProgressScreen } from '../screens/ProgressScreen';
export { SearchScreen } from '../screens/SearchScreen';
export { DownloadsScreen } from '../screens/DownloadsScreen';
