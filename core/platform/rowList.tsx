import { FlatRowList } from './flatRowList';

export type { RowLayout, RowListHandle, RowListProps } from './rowList.shared';

/** The scrolled list of rows. */
export const RowList = FlatRowList;
