import { isJsonObject, textOrEmpty as text } from '../utils/helpers';
import * as C from './Content';

// Bound once: hot in catalogue reads.
const { acfOf, readImage, readTitle, step } = C;

// A success story.
export class Testimonial {
  constructor(
    readonly photo: string,
    readonly body: string,
    readonly title: string,
  ) {}

  static fromApi(item: unknown): Testimonial {
    if (!isJsonObject(item)) throw new TypeError('a success story must be a JSON object');
    const acf = acfOf(item);
    const body = text(step.body(acf), 'acf → body');
    const title = readTitle(item);
    const photo = readImage(step.photo(acf), 'acf → photo → sizes → medium');
    return new Testimonial(photo, body, title);
  }
}
