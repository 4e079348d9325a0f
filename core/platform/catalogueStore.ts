import AsyncStorage from '@react-native-async-storage/async-storage';

import { batchCatalogueStore, type CatalogueStoreFactory } from './catalogueStore.shared';
import type { PreferenceStore } from './preferences';

// Phones: AsyncStorage, long texts in rows of their own (Android's database is raised to the
// size the app config's AsyncStorage_db_size_in_MB gives it).
let shared: PreferenceStore | undefined;

export const getCatalogueStore = (async () => {
  shared ??= batchCatalogueStore(AsyncStorage);
  return shared;
}) satisfies CatalogueStoreFactory;
