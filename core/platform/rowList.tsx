import { useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList } from 'react-native';

import type { RowListProps } from './rowList.shared';

export type { RowLayout, RowListHandle, RowListProps } from './rowList.shared';

// The list of rows as a FlatList, which measures each row as it is drawn: every row takes the
// height its lines need.
export function RowList<T>({
  rows,
  keyOf,
  renderRow,
  header,
  empty,
  bottomSpace,
  contentStyle,
  extraData,
  ref,
}: RowListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index) => list.current?.scrollToIndex({ index, viewPosition: 0, animated: true }),
    }),
    [],
  );
  const renderItem = useCallback(({ item, index }: { item: T; index: number }) => renderRow(item, index), [renderRow]);
  const content = useMemo(() => [contentStyle, { paddingBottom: bottomSpace }], [contentStyle, bottomSpace]);
  return (
    <FlatList
      ref={list}
      data={rows}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty ?? undefined}
      keyboardShouldPersistTaps="handled"
      // Measured in Chromium at 4x CPU: smaller, less frequent batches drop fewer frames.
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      updateCellsBatchingPeriod={100}
      windowSize={5}
      onScrollToIndexFailed={() => {}}
      contentContainerStyle={content}
    />
  );
}
