import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { contentAddress } from '../catalogue/requests';
import type { Content } from '../classes/Content';
import { Course } from '../classes/Course';
import { Video } from '../classes/Video';
import { endpoint } from '../models/endpoints';
import { NOT_SAVED } from '../models/ListeningModel';
import { UserModel } from '../models/UserModel';
import { pushForResult } from '../navigation/pageResults';
import type { RootStackParamList } from '../navigation/routes';
import { useMessageBar } from './MessageBar';
import { useReadModel } from './ModelScope';
import { useStillShown } from './useStillShown';

/**
 * How a screen opens a catalogue item it lists: a video in the video screen (its "error" result
 * becomes a message on this screen), a course or test in the web page at its resolved address.
 */
export function useOpenContent(): (item: Content) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const userModel = useReadModel(UserModel);
  const messageBar = useMessageBar();
  const stillShown = useStillShown();

  const openVideo = useCallback(
    async (item: Content) => {
      const result = await pushForResult<string>((resultKey) =>
        navigation.push('VideoPage', { videoId: item.id, resultKey }),
      );
      if (!stillShown()) return;
      if (result === 'error') messageBar.show('Could not load the video');
      else if (result === 'offline') messageBar.show(NOT_SAVED);
    },
    [navigation, messageBar, stillShown],
  );

  const openPage = useCallback(
    async (item: Content) => {
      const key = item instanceof Course ? 'courseContent' : 'testContent';
      const endpoints = userModel.endpoints;
      const url = await contentAddress(
        item,
        userModel.siteUrl,
        endpoint(endpoints, key),
        endpoint(endpoints, 'demoContent'),
        userModel.user,
      );
      if (stillShown()) navigation.push('WebPage', { url });
    },
    [navigation, userModel, stillShown],
  );

  return useCallback(
    (item: Content) => void (item instanceof Video ? openVideo(item) : openPage(item)),
    [openVideo, openPage],
  );
}
