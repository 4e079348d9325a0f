import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Audio } from '../classes/Audio';
import { Ccap } from '../classes/Ccap';
import type { Content } from '../classes/Content';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import type { User } from '../classes/User';
import { Video } from '../classes/Video';
import { MyApp } from '../main';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import { UserModel } from '../models/UserModel';
import type { RootStackParamList } from '../navigation/routes';
import { useTheme } from '../theme';
import { Dialog, DialogButton } from './Dialog';
import { ExpandedListGroup } from './ExpandedListGroup';
import { useModel, useReadModel } from './ModelScope';
import { WhiteExpandableIcon } from './WhiteExpandableIcon';

export const MASCOT_MS = 1500;
const MASCOT_HEIGHT = 180;
const MASCOT_TOP = 250;
const MASCOT_GROW_MS = 1200;
const mascotCurve = Easing.bezier(0.18, 1.0, 0.04, 1.0);

/** One group run: consecutive items with the same label. */
export class ListHeader {
  constructor(
    readonly label: string,
    readonly items: Content[],
  ) {}
}

/** Groups the items into runs; only the last header is compared, so a label met again starts a new run. */
export function groupRuns(items: readonly Content[]): ListHeader[] {
  const headers: ListHeader[] = [];
  for (const item of items) {
    const last = headers[headers.length - 1];
    if (last && last.label === item.group) last.items.push(item);
    else headers.push(new ListHeader(item.group, [item]));
  }
  return headers;
}

/** The capability that opens the item in full. */
export function requiredCapability(content: Content): Ccap {
  if (content instanceof Course) return Ccap.full_course;
  if (content instanceof Video) return Ccap.videos;
  if (content instanceof Test || content instanceof Audio) return Ccap.exams;
  return Ccap.full_course;
}

/** An item without a demo is locked for a user who lacks its own capability. */
export function isLockedFor(content: Content, user: User): boolean {
  return content.needsFullUserAccess() && !user.hasCCAP(requiredCapability(content));
}

type Row =
  | { kind: 'header'; header: ListHeader; index: number; expanded: boolean }
  | { kind: 'item'; content: Content; key: string };

interface Props {
  items: readonly Content[];
  onTap: (content: Content) => void;
  /** The item playing now: its title in the brand colour, "now playing" for screen readers. */
  activeId?: number;
}

// The grouped catalogue list: collapsible runs, marks, ticks with sound and mascot, the access gate.
export function ContentList({ items, onTap, activeId }: Props) {
  const theme = useTheme();
  const userModel = useModel(UserModel);
  const audioModel = useReadModel(AudioModel);
  const contentModel = useReadModel(ContentModel);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const list = useRef<FlatList<Row>>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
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

  const headers = useMemo(() => groupRuns(items), [items]);
  const rows = useMemo(() => {
    const out: Row[] = [];
    headers.forEach((header, index) => {
      const open = expanded.has(index);
      out.push({ kind: 'header', header, index, expanded: open });
      if (open) header.items.forEach((content, at) => out.push({ kind: 'item', content, key: `${index}:${at}` }));
    });
    return out;
  }, [headers, expanded]);

  const toggleSection = useCallback((index: number, rowIndex: number) => {
    setExpanded((previous) => {
      const next = new Set(previous);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
    requestAnimationFrame(() => list.current?.scrollToIndex({ index: rowIndex, viewPosition: 0, animated: true }));
  }, []);

  const isCompleted = useCallback((id: string) => userModel.isCompleted(id), [userModel]);
  const isLocked = useCallback((content: Content) => isLockedFor(content, userModel.user), [userModel]);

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
      if (isLockedFor(content, userModel.user)) {
        setLockedItem(content);
        return;
      }
      void MyApp.analytics.logEvent('content_open', {
        content_id: content.id,
        content_group: content.group,
        content_title: content.title,
      });
      onTap(content);
    },
    [userModel, onTap],
  );

  if (items.length === 0) return null;

  const renderRow = ({ item: row, index: rowIndex }: { item: Row; index: number }) => {
    if (row.kind === 'header') {
      const toggle = () => toggleSection(row.index, rowIndex);
      return (
        <View style={styles.section}>
          <View style={[styles.bar, { backgroundColor: theme.primary }]}>
            <Pressable
              style={styles.labelBox}
              onPress={toggle}
              accessibilityRole="button"
              accessibilityLabel={row.header.label}
              aria-expanded={row.expanded}>
              <Text style={[theme.text.titleLarge, styles.label]}>{row.header.label}</Text>
            </Pressable>
            <WhiteExpandableIcon expanded={row.expanded} onPress={toggle} />
          </View>
        </View>
      );
    }
    return (
      <ExpandedListGroup
        content={row.content}
        isActive={row.content.id === activeId}
        isCompleted={isCompleted}
        isLocked={isLocked}
        onToggleCompleted={onToggleCompleted}
        onOpen={openContent}
      />
    );
  };

  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        data={rows}
        extraData={`${userModel.version}:${activeId ?? ''}`}
        keyExtractor={(row) => (row.kind === 'header' ? `h${row.index}` : row.key)}
        renderItem={renderRow}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        onScrollToIndexFailed={() => {}}
        contentContainerStyle={styles.content}
      />
      <Animated.View
        pointerEvents="none"
        style={[styles.mascotBand, { height: mascotHeight }]}
        testID={showMascot ? 'mascot-shown' : 'mascot-hidden'}>
        {contentModel.mascot as ReactNode}
      </Animated.View>
      <LockedDialog
        item={lockedItem}
        onClose={() => setLockedItem(null)}
        onSignIn={() => {
          setLockedItem(null);
          navigation.navigate('login', { siteUrl: userModel.siteUrl });
        }}
      />
    </View>
  );
}

// Explains a locked item and offers the sign-in.
function LockedDialog({
  item,
  onClose,
  onSignIn,
}: {
  item: Content | null;
  onClose: () => void;
  onSignIn: () => void;
}) {
  return (
    <Dialog
      visible={item !== null}
      title="For enrolled students"
      message="This item is part of the full course for enrolled students. Sign in with your student account to open it."
      onDismiss={onClose}>
      <DialogButton label="Close" onPress={onClose} />
      <DialogButton label="Sign in" onPress={onSignIn} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 25 },
  section: { paddingTop: 25 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  labelBox: { flex: 1, paddingLeft: 20, paddingTop: 20, paddingBottom: 20 },
  label: { color: '#FFFFFF', fontWeight: '700' },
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
