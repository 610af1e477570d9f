import { useSession } from '../../app/session';
import { useToast } from '../../app/ToastNotification';
import { attempt } from './attempt';
import { forgetSession } from '../../app/useEndedSession';
import { deleteAccount } from '../../backend/api';
import { PasswordDialog } from './PasswordDialog';

const picture = require('../../assets/images/dialog-delete.png');

/** Deleting one's own account: what goes and what stays, and the password that proves it. */
export function DeleteAccountModal({
  visible,
  onCancel,
}: {
  visible: boolean;
  onCancel: () => void;
}) {
  const { logout } = useSession();
  const toast = useToast();

  const confirm = async (password: string) => {
    const result = await attempt(() => deleteAccount(password), 'Failed to delete account');
    if ('problem' in result) return result.problem;
    // The server has ended every session of the account; this one ends here as "Sign Out" does.
    await forgetSession();
    logout();
    toast.show('Your account was deleted', { type: 'success' });
    return undefined;
  };

  return (
    <PasswordDialog
      visible={visible}
      onCancel={onCancel}
      onConfirm={confirm}
      picture={picture}
      question="Delete your account?"
    >
      Your profile, pictures, sign-ins and notifications go for good. Your orders and package
      requests stay in the company&apos;s books with no name on them.
    </PasswordDialog>
  );
}
