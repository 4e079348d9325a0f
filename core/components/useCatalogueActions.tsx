import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { Content } from '../classes/Content';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import { UserModel } from '../models/UserModel';
import type { RootStackParamList } from '../navigation/routes';
import { getAnalytics } from '../platform/analytics';
import { LockedDialog } from './LockedDialog';
import { useModel, useReadModel } from './ModelScope';

export const MASCOT_MS = 1500;
const MASCOT_HEIGHT = 180;
const MASCOT_TOP = 250;
const MASCOT_GROW_MS = 1200;
const mascotCurve = Easing.bezier(0.18, 1.0, 0.04, 1.0);

export interface CatalogueActions {
  userModel: UserModel;
  isCompleted: (id: string) => boolean;
  isLocked: (content: Content) => boolean;
  /** Ticks or unticks; a tick plays the success sound and shows the mascot for 1.5 s. */
  onToggleCompleted: (content: Content) => void;
  /** The access gate and the "content_open" event in front of `onTap`. */
  openContent: (content: Content) => void;
  /** The mascot band and the locked-item dialog, drawn over the list. */
  overlay: ReactNode;
}

// What every list of catalogue rows does with them: marks, ticks, the gate. The caller re-renders
// on every user-model notification, so the marks follow.
export function useCatalogueActions(onTap: (content: Content) => void): CatalogueActions {
  const userModel = useModel(UserModel);
  const audioModel = useReadModel(AudioModel);
  const contentModel = useReadModel(ContentModel);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [showMascot, setShowMascot] = useState(false);
  const [lockedItem, setLockedItem] = useState<Content | null>(null);
  const mascotTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mascotHeight = useRef(new Animated.Value(0)).current;

  useEffect(
    () => () => {
      if (mascotTimer.current) clearTimeout(mascotTimer.current);
    },
    [],
  );

  useEffect(() => {
    Animated.timing(mascotHeight, {
      toValue: showMascot ? MASCOT_HEIGHT : 0,
      duration: MASCOT_GROW_MS,
      easing: mascotCurve,
      useNativeDriver: false,
    }).start();
  }, [showMascot, mascotHeight]);

  const isCompleted = useCallback((id: string) => userModel.isCompleted(id), [userModel]);
  const isLocked = useCallback((content: Content) => content.isLockedFor(userModel.user), [userModel]);

  const onToggleCompleted = useCallback(
    (content: Content) => {
      const id = String(content.id);
      if (userModel.isCompleted(id)) {
        void userModel.removeContentCompleted(id);
        return;
      }
      void userModel.addContentCompleted(id);
      void audioModel.playSuccess();
      if (mascotTimer.current) clearTimeout(mascotTimer.current);
      setShowMascot(true);
      mascotTimer.current = setTimeout(() => {
        mascotTimer.current = null;
        setShowMascot(false);
      }, MASCOT_MS);
    },
    [userModel, audioModel],
  );

  const openContent = useCallback(
    (content: Content) => {
      if (content.isLockedFor(userModel.user)) {
        setLockedItem(content);
        return;
      }
      void getAnalytics().logEvent('content_open', {
        content_id: content.id,
        content_group: content.group,
        content_title: content.title,
      });
      onTap(content);
    },
    [userModel, onTap],
  );

  const overlay = (
    <>
      {/* Only a picture, and none at all while the band has no height: hidden from screen readers. */}
      <Animated.View
        pointerEvents="none"
        aria-hidden={!showMascot}
        style={[styles.mascotBand, { height: mascotHeight }]}
        testID={showMascot ? 'mascot-shown' : 'mascot-hidden'}>
        {contentModel.mascot as ReactNode}
      </Animated.View>
      <LockedDialog
        item={lockedItem}
        user={userModel.user}
        onClose={() => setLockedItem(null)}
        onSignIn={() => {
          setLockedItem(null);
          navigation.navigate('login', { siteUrl: userModel.siteUrl });
        }}
        onContact={() => {
          setLockedItem(null);
          navigation.navigate('ContactPage');
        }}
      />
    </>
  );

  return { userModel, isCompleted, isLocked, onToggleCompleted, openContent, overlay };
}

const styles = StyleSheet.create({
  mascotBand: {
    position: 'absolute',
    top: MASCOT_TOP,
    left: 0,
    right: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
