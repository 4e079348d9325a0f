import { Audio } from '../classes/Audio';
import { Ccap } from '../classes/Ccap';
import type { Content } from '../classes/Content';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import type { User } from '../classes/User';
import { Video } from '../classes/Video';
import { Dialog, DialogButton } from './Dialog';

/** The capability that opens the item in full. */
export function requiredCapability(content: Content): Ccap {
  if (content instanceof Course) return Ccap.full_course;
  if (content instanceof Video) return Ccap.videos;
  if (content instanceof Test || content instanceof Audio) return Ccap.exams;
  return Ccap.full_course;
}

/** An item without a demo is locked for a user who lacks its own capability. */
export function isLockedFor(content: Content, user: User): boolean {
  return content.needsFullUserAccess() && !user.hasCCAP(requiredCapability(content));
}

/** The part of the course a capability opens, as a student calls it. */
export function partName(capability: Ccap): string {
  if (capability === Ccap.exams) return 'practice tests and recordings';
  if (capability === Ccap.videos) return 'videos';
  return 'the full course';
}

interface Props {
  item: Content | null;
  user: User;
  onClose: () => void;
  onSignIn: () => void;
  onContact: () => void;
}

// Explains a locked item: signed out, it offers the sign-in; signed in, the account lacks that
// part, and writing to us is the way to add it.
export function LockedDialog({ item, user, onClose, onSignIn, onContact }: Props) {
  if (item !== null && user.isSignedIn) {
    return (
      <Dialog
        visible
        title="Not in your account"
        message={`Your account does not include ${partName(requiredCapability(item))}. Write to us if you would like to add it.`}
        onDismiss={onClose}>
        <DialogButton label="Close" onPress={onClose} />
        <DialogButton label="Contact us" onPress={onContact} />
      </Dialog>
    );
  }
  return (
    <Dialog
      visible={item !== null}
      title="For enrolled students"
      message="This item is part of the full course for enrolled students. Sign in with your student account to open it."
      onDismiss={onClose}>
      <DialogButton label="Close" onPress={onClose} />
      <DialogButton label="Sign in" onPress={onSignIn} />
    </Dialog>
  );
}
