import type { Content } from '../classes/Content';
import type { ContentModel } from '../models/ContentModel';
import { TABS } from './MainTabBar';

export interface CatalogueList {
  /** The list's name, as its tab says it. */
  label: string;
  items: readonly Content[];
}

/** The four catalogue lists in the order of their tabs: Exams, Course, Videos, Audios. */
export function catalogueLists(model: Pick<ContentModel, 'tests' | 'courses' | 'videos' | 'audios'>): CatalogueList[] {
  return [model.tests, model.courses, model.videos, model.audios].map((items, index) => ({
    label: TABS[index].label,
    items,
  }));
}
