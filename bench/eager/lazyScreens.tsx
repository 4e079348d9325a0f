// The benchmark's reference build: the main screen in the first bundle, every other screen as the
// app has it (metro.config.js puts this module in place of core/lazyScreens for core/main.tsx).
import { lazyScreen as lazyOnFirstUse } from '../../core/lazyScreens';
import type { PageProps } from '../../core/navigation/routes';
import { MainScreen } from '../../core/screens/MainScreen';

export type { LazyScreen } from '../../core/lazyScreens';

const EagerMainScreen = Object.assign((props: PageProps<'learn'>) => <MainScreen {...props} />, {
  preload: () => Promise.resolve(),
});

export const lazyScreen: typeof lazyOnFirstUse = (load, name) =>
  name === 'MainScreen' ? (EagerMainScreen as never) : lazyOnFirstUse(load, name);
