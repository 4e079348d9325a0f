import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Content } from '../classes/Content';
import { Course } from '../classes/Course';
import { Video } from '../classes/Video';
import { AudioList } from '../components/AudioList';
import { ContentList } from '../components/ContentList';
import { LoadingContent } from '../components/LoadingContent';
import { MainTabBar } from '../components/MainTabBar';
import { useMessageBar } from '../components/MessageBar';
import { useModel } from '../components/ModelScope';
import { CustomUpgraderMessages, UpdatePrompt } from '../components/UpdatePrompt';
import { ContentModel } from '../models/ContentModel';
import { endpoint } from '../models/endpoints';
import { UserModel } from '../models/UserModel';
import { pushForResult } from '../navigation/pageResults';
import type { PageProps } from '../navigation/routes';
import { Pager, type PagerHandle } from '../platform/pager';
import { checkStoreVersion, type StoreVersion } from '../platform/versionCheck';
import { MoreScreen } from './MoreScreen';

const TAB_ANIMATION_MS = 200;

type Navigation = PageProps<'learn'>['navigation'];

// Home of the app: five swipeable pages with the bottom tab bar.
export function MainScreen({ navigation }: PageProps<'learn'>) {
  const contentModel = useModel(ContentModel);
  const [currentIndex, setCurrentIndex] = useState(0);
  const pageController = useRef<PagerHandle>(null);

  const _onTabChanged = useCallback((index: number) => {
    setCurrentIndex(index);
    pageController.current?.animateToPage(index, TAB_ANIMATION_MS);
  }, []);

  const _onPageChanged = useCallback((index: number) => setCurrentIndex(index), []);

  return (
    <UpdateCheck appName={contentModel.appName}>
      <View style={styles.fill}>
        <View style={styles.fill}>
          <LoginWatcher navigation={navigation} />
          <Pages
            model={contentModel}
            navigation={navigation}
            currentIndex={currentIndex}
            pageController={pageController}
            onPageChanged={_onPageChanged}
          />
          <LoadingContent model={contentModel} />
        </View>
        <MainTabBar currentIndex={currentIndex} onTap={_onTabChanged} />
      </View>
    </UpdateCheck>
  );
}

function Pages({
  model,
  navigation,
  currentIndex,
  pageController,
  onPageChanged,
}: {
  model: ContentModel;
  navigation: Navigation;
  currentIndex: number;
  pageController: React.RefObject<PagerHandle | null>;
  onPageChanged: (index: number) => void;
}) {
  const userModel = useModel(UserModel);
  const messageBar = useMessageBar();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openVideo = useCallback(
    async (item: Content) => {
      const result = await pushForResult<string>((resultKey) =>
        navigation.push('VideoPage', { videoId: item.id, resultKey }),
      );
      if (result === 'error' && shown.current) messageBar.show('Could not load the video');
    },
    [navigation, messageBar],
  );

  const openPage = useCallback(
    async (item: Content) => {
      const key = item instanceof Course ? 'courseContent' : 'testContent';
      const endpoints = userModel.endpoints;
      const url = await item.fullUrl(
        userModel.siteUrl,
        endpoint(endpoints, key),
        endpoint(endpoints, 'demoContent'),
        userModel.user,
      );
      if (shown.current) navigation.push('WebPage', { url });
    },
    [navigation, userModel],
  );

  const onOpen = useCallback(
    (item: Content) => void (item instanceof Video ? openVideo(item) : openPage(item)),
    [openVideo, openPage],
  );

  const pages: ReactNode[] = [
    <ContentList key="tests" items={model.tests} onTap={onOpen} />,
    <ContentList key="courses" items={model.courses} onTap={onOpen} />,
    <ContentList key="videos" items={model.videos} onTap={onOpen} />,
    <AudioList key="audios" audios={model.audios} />,
    <MoreScreen key="more" model={model} />,
  ];

  // A page far from the one in view is dropped, so it comes back fresh (sections collapsed).
  const isPageLive = useCallback((index: number) => Math.abs(index - currentIndex) <= 1, [currentIndex]);

  return (
    <Pager ref={pageController} pages={pages} initialPage={0} onPageChanged={onPageChanged} isPageLive={isPageLive} />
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
    let live = true;
    void checkStoreVersion().then((result) => {
      if (live && result?.isNeeded) setStore(result);
    });
    return () => {
      live = false;
    };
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
});
