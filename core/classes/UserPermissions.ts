import { Ccap } from './Ccap';

// One granted capability.
export class UserPermissions {
  constructor(readonly capability: Ccap) {}

  /** Exact, case-sensitive; any other text gives `Ccap.undefined`. */
  static fromString(text: string): UserPermissions {
    switch (text) {
      case Ccap.full_course:
        return FULL_COURSE;
      case Ccap.exams:
        return EXAMS;
      case Ccap.videos:
        return VIDEOS;
      default:
        return UNDEFINED;
    }
  }

  toString(): string {
    return this.capability;
  }

  equals(other: unknown): boolean {
    return other instanceof UserPermissions && other.capability === this.capability;
  }
}

const FULL_COURSE = new UserPermissions(Ccap.full_course);
const EXAMS = new UserPermissions(Ccap.exams);
const VIDEOS = new UserPermissions(Ccap.videos);
const UNDEFINED = new UserPermissions(Ccap.undefined);
