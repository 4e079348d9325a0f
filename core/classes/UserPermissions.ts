import { Ccap } from './Ccap';

// One granted capability. An unknown name grants nothing but keeps the text it was given, so the
// record stores back what the site sent (a newer capability survives, and nothing changes each start).
export class UserPermissions {
  constructor(
    readonly capability: Ccap,
    readonly name: string = capability,
  ) {}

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
        return new UserPermissions(Ccap.undefined, text);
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
