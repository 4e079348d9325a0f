// Every screen after the splash, in one chunk that arrives on first use (keeps the first load small
// and keeps code shared between screens out of it).
export { LandingScreen } from './screens/LandingScreen';
export { MainScreen } from './screens/MainScreen';
export { LoginScreen } from './screens/LoginScreen';
export { TestimonialsScreen } from './screens/TestimonialsScreen';
export { VideoScreen } from './screens/VideoScreen';
export { VideoFullscreenScreen } from './screens/VideoFullscreenScreen';
export { WebScreen } from './screens/WebScreen';
export { ContactScreen } from './screens/ContactScreen';
export { ScoreCalculatorScreen } from './screens/ScoreCalculatorScreen';
export { ProgressScreen } from './screens/ProgressScreen';
export { SearchScreen } from './screens/SearchScreen';
