// The benchmark's reference build: the main screen in the first bundle, every other screen as the
// app has it (metro.config.js puts this module in place of core/lazyScreens for core/main.tsx).
import { MainScreen as EagerMainScreen } from '../../core/screens/MainScreen';
import type { PageProps } from '../../core/navigation/routes';

export {
  ContactScreen,
  LandingScreen,
  LoginScreen,
  preloadTheRest,
  ProgressScreen,
  ScoreCalculatorScreen,
  SearchScreen,
  TestimonialsScreen,
  VideoFullscreenScreen,
  VideoScreen,
  WebScreen,
} from '../../core/lazyScreens';

export const MainScreen = Object.assign((props: PageProps<'learn'>) => <EagerMainScreen {...props} />, {
  preload: () => Promise.resolve(),
});
