import { image, readValues, text, type Values } from '../catalogue/fields';

/** A success story's fields, in the order of its constructor. */
export const TESTIMONIAL_FIELDS = [
  image('photo', 'acf.photo'),
  text('body', 'acf.body'),
  text('title', 'title.rendered'),
] as const;

const NO_LABELS = {};

// A success story.
export class Testimonial {
  constructor(
    readonly photo: string,
    readonly body: string,
    readonly title: string,
  ) {}

  /** The record of its declared values (read from an answer, or from the cache). */
  static of(values: Values<typeof TESTIMONIAL_FIELDS>): Testimonial {
    return new Testimonial(values[0], values[1], values[2]);
  }

  static fromApi(item: unknown): Testimonial {
    return Testimonial.of(readValues(TESTIMONIAL_FIELDS, item, NO_LABELS));
  }
}
