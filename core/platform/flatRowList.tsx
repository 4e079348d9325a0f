import { useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList } from 'react-native';

import type { RowListProps } from './rowList.shared';

// The list of rows as a FlatList: rows of known heights are laid out from the layout, others
// measured as they are drawn.
export function FlatRowList<T>({
  rows,
  keyOf,
  renderRow,
  layout,
  header,
  empty,
  bottomSpace,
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
  const getItemLayout = useMemo(
    () =>
      layout &&
      ((_data: ArrayLike<T> | null | undefined, index: number) => ({
        length: layout.lengths[index],
        offset: layout.offsets[index],
        index,
      })),
    [layout],
  );
  const renderItem = useCallback(({ item, index }: { item: T; index: number }) => renderRow(item, index), [renderRow]);
  const content = useMemo(() => ({ paddingBottom: bottomSpace }), [bottomSpace]);
  return (
    <FlatList
      ref={list}
      data={rows}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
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
