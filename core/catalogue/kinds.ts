// The catalogue's lists: each one's request, the fields its records declare and its reader.
import { Audio, AUDIO_FIELDS } from '../classes/Audio';
import { Course, COURSE_FIELDS } from '../classes/Course';
import { Test, TEST_FIELDS } from '../classes/Test';
import { Testimonial, TESTIMONIAL_FIELDS } from '../classes/Testimonial';
import { Video, VIDEO_FIELDS } from '../classes/Video';
import type { EndpointName } from '../models/endpoints';
import { fieldPaths, labelsOf, membersOf, type Fields, type Members, type Values } from './fields';

export type ListKind = 'courses' | 'tests' | 'videos' | 'audios' | 'testimonials';

export interface Lists {
  courses: readonly Course[];
  tests: readonly Test[];
  videos: readonly Video[];
  audios: readonly Audio[];
  testimonials: readonly Testimonial[];
}

/** The requests of a fetch are made, and their failures listed, in this order. */
export const LIST_ORDER: readonly ListKind[] = ['courses', 'tests', 'videos', 'audios', 'testimonials'];

export interface Kind<R = unknown> {
  endpoint: EndpointName;
  fields: Fields;
  /** The record of the declaration's values. */
  make(values: unknown[]): R;
}

export type Kinds = { readonly [K in ListKind]: Kind<Lists[K][number]> };

export const KINDS: Kinds = {
  courses: { endpoint: 'getCourses', fields: COURSE_FIELDS, make: (v) => Course.of(v as Values<typeof COURSE_FIELDS>) },
  tests: { endpoint: 'getTests', fields: TEST_FIELDS, make: (v) => Test.of(v as Values<typeof TEST_FIELDS>) },
  videos: { endpoint: 'getVideos', fields: VIDEO_FIELDS, make: (v) => Video.of(v as Values<typeof VIDEO_FIELDS>) },
  audios: { endpoint: 'getAudios', fields: AUDIO_FIELDS, make: (v) => Audio.of(v as Values<typeof AUDIO_FIELDS>) },
  testimonials: {
    endpoint: 'getTestimonials',
    fields: TESTIMONIAL_FIELDS,
    make: (v) => Testimonial.of(v as Values<typeof TESTIMONIAL_FIELDS>),
  },
};

export type FailedPart = ListKind | 'groupLabels' | 'catalogue';

/** What a list, or the group labels, is called where a student reads about it. */
export const LIST_NAMES: Record<FailedPart, string> = {
  tests: 'exams',
  courses: 'course lessons',
  videos: 'videos',
  audios: 'audios',
  testimonials: 'success stories',
  groupLabels: 'group names',
  catalogue: 'content',
};

/** The member every list item carries besides its fields: the order of items that share one. */
export const ORDER_MEMBER = 'menu_order';

/** Every member the kinds' readers look at, and the menu order. */
export function readMembers(kinds: Kinds): Members {
  return membersOf(
    LIST_ORDER.map((kind) => kinds[kind].fields),
    [ORDER_MEMBER],
  );
}

/** The query that asks a WordPress site for only the members the readers read. */
export function fieldsQuery(members: Members): string {
  return '_fields=' + fieldPaths(members).join(',');
}

/** Whether a kind's records show group labels: its list is not read without them. */
export function isGrouped(kind: Kind): boolean {
  return labelsOf(kind.fields) !== undefined;
}
