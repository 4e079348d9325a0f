import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AudioList } from '../components/AudioList';
import { CatalogueBar, failedEmpty, ListError, showsLists } from '../components/CatalogueStatus';
import { ContentList } from '../components/ContentList';
import { LoadingContent } from '../components/LoadingContent';
import { MainTabBar, TABS } from '../components/MainTabBar';
import { MessageBarProvider } from '../components/MessageBar';
import { MiniPlayer } from '../components/MiniPlayer';
import { useModel, useModelValue, useReadModel } from '../components/ModelScope';
import { StudyMessages } from '../components/StudyPage';
import { CustomUpgraderMessages, UpdatePrompt } from '../components/UpdatePrompt';
import { useOpenContent } from '../components/useOpenContent';
import { ContentModel, type ListKind } from '../models/ContentModel';
import { ListeningModel } from '../models/ListeningModel';
import { UserModel } from '../models/UserModel';
import type { PageProps } from '../navigation/routes';
import { Pager, type PagerHandle } from '../platform/pager';
import { checkStoreVersion, type StoreVersion } from '../platform/versionCheck';
import { useTheme } from '../theme';
import { MoreScreen } from './MoreScreen';

const TAB_ANIMATION_MS = 200;
/** The audio tab, whose panel the mini-player stands in for elsewhere. */
const AUDIOS = 3;

/** The list each page shows, by page; the last page (More) shows none. */
const PAGE_LISTS: readonly (ListKind | undefined)[] = ['tests', 'courses', 'videos', 'audios', undefined];

type Navigation = PageProps<'learn'>['navigation'];

// Home of the app: five swipeable pages with the bottom tab bar.
export function MainScreen({ navigation }: PageProps<'learn'>) {
  const contentModel = useModel(ContentModel);
  const theme = useTheme();
  // No native header here: the screen keeps its lists out of the status bar, the notch or the
  // island (and the sides, turned); the tab bar keeps out of the bottom inset itself.
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Pages between the start and the end of a tab animation stay built until it ends.
  const [travel, setTravel] = useState<Travel | null>(null);
  const inView = useRef(0);
  const lastTrip = useRef<Promise<void> | null>(null);
  const pageController = useRef<PagerHandle>(null);

  const _onTabChanged = useCallback((index: number) => {
    const from = inView.current;
    setCurrentIndex(index);
    const trip = { low: Math.min(from, index), high: Math.max(from, index) };
    setTravel((under) =>
      under ? { low: Math.min(under.low, trip.low), high: Math.max(under.high, trip.high) } : trip,
    );
    const animation = pageController.current?.animateToPage(index, TAB_ANIMATION_MS) ?? Promise.resolve();
    const ended = animation.then(() => {
      if (lastTrip.current === ended) setTravel(null);
    });
    lastTrip.current = ended;
  }, []);

  const _onPageChanged = useCallback((index: number) => {
    inView.current = index;
    setCurrentIndex(index);
  }, []);

  // The mini-player of a page over this screen asked for the audio tab's panel.
  const listening = useReadModel(ListeningModel);
  const panelRequested = useModelValue(ListeningModel, (m) => m.panelRequested);
  useEffect(() => {
    if (!panelRequested) return;
    listening.panelShown();
    if (inView.current !== AUDIOS) _onTabChanged(AUDIOS);
  }, [panelRequested, listening, _onTabChanged]);
  const playerActive = useModelValue(ListeningModel, (m) => m.isActive);
  const focused = useIsFocused();

  return (
    <UpdateCheck appName={contentModel.appName}>
      <View
        style={[
          styles.fill,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
          { backgroundColor: theme.background },
        ]}>
        <MessageBarProvider bottomInset={false}>
          {/* For screen readers: the page in view, as the heading of the screen. */}
          <Text role="heading" aria-level={1} style={styles.visuallyHidden}>
            {TABS[currentIndex].label}
          </Text>
          <LoginWatcher navigation={navigation} />
          <CatalogueBar model={contentModel} hidden={failedEmpty(contentModel, PAGE_LISTS[currentIndex])} />
          <Pages
            model={contentModel}
            currentIndex={currentIndex}
            travel={travel}
            pageController={pageController}
            onPageChanged={_onPageChanged}
          />
          <LoadingContent model={contentModel} />
          <StudyMessages active={focused} />
        </MessageBarProvider>
        {playerActive && currentIndex !== AUDIOS && <MiniPlayer onOpenPanel={() => _onTabChanged(AUDIOS)} />}
        <MainTabBar currentIndex={currentIndex} onTap={_onTabChanged} />
      </View>
    </UpdateCheck>
  );
}

interface Travel {
  low: number;
  high: number;
}

function Pages({
  model,
  currentIndex,
  travel,
  pageController,
  onPageChanged,
}: {
  model: ContentModel;
  currentIndex: number;
  travel: Travel | null;
  pageController: React.RefObject<PagerHandle | null>;
  onPageChanged: (index: number) => void;
}) {
  const onOpen = useOpenContent();
  // A list that failed with nothing to show says so in its own tab, while other lists are shown.
  const own = (kind: ListKind, page: ReactNode) =>
    failedEmpty(model, kind) && showsLists(model) ? <ListError key={kind} model={model} kind={kind} /> : page;

  const pages: ReactNode[] = [
    own('tests', <ContentList key="tests" items={model.tests} onTap={onOpen} />),
    own('courses', <ContentList key="courses" items={model.courses} onTap={onOpen} />),
    own('videos', <ContentList key="videos" items={model.videos} onTap={onOpen} />),
    own('audios', <AudioList key="audios" audios={model.audios} />),
    <MoreScreen key="more" model={model} />,
  ];

  // A page far from the one in view is dropped, so it comes back fresh (sections collapsed).
  const isPageLive = useCallback(
    (index: number) =>
      Math.abs(index - currentIndex) <= 1 || (travel !== null && index >= travel.low && index <= travel.high),
    [currentIndex, travel],
  );

  return (
    <Pager
      ref={pageController}
      pages={pages}
      initialPage={0}
      onPageChanged={onPageChanged}
      isPageLive={isPageLive}
      currentPage={currentIndex}
    />
  );
}

// Opens the sign-in screen once whenever the user model asks for it.
function LoginWatcher({ navigation }: { navigation: Navigation }) {
  const userModel = useModel(UserModel);
  const sendToLogin = userModel.sendToLogin;
  useEffect(() => {
    if (!userModel.sendToLogin) return;
    userModel.sentToLogin();
    void _goToLogin(navigation, userModel.siteUrl);
  }, [sendToLogin, userModel, navigation]);
  return null;
}

async function _goToLogin(navigation: Navigation, siteUrl: string): Promise<void> {
  await Promise.resolve();
  navigation.navigate('login', { siteUrl });
}

// The forced-update check, made when the screen is shown.
function UpdateCheck({ appName, children }: { appName: string; children: ReactNode }) {
  const [store, setStore] = useState<StoreVersion | null>(null);
  useEffect(() => {
    void checkStoreVersion().then((result) => {
      if (result?.isNeeded) setStore(result);
    });
  }, []);
  return (
    <>
      {children}
      {store && (
        <UpdatePrompt
          messages={new CustomUpgraderMessages('en')}
          appName={appName}
          storeVersion={store.latestVersion}
          installedVersion={store.currentVersion}
          storeUrl={store.storeUrl}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});
