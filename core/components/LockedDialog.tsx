import { Ccap } from '../classes/Ccap';
import type { Content } from '../classes/Content';
import type { User } from '../classes/User';
import { Dialog, DialogButton } from './Dialog';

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
        message={`Your account does not include ${partName(item.capability)}. Write to us if you would like to add it.`}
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
