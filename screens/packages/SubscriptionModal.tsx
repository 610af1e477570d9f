import { ConfirmDialog } from '../../app/ConfirmDialog';

const picture = require('../../assets/images/dialog-subscription.png');

interface Props {
  modalVisible: boolean;
  onClose: () => void;
  /** While the promise it returns runs, further presses of "Confirm" send nothing. */
  onConfirm: () => unknown;
}

/** Asks before a package is requested. */
export function SubscriptionModal({ modalVisible, onClose, onConfirm }: Props) {
  return (
    <ConfirmDialog
      visible={modalVisible}
      onCancel={onClose}
      onConfirm={onConfirm}
      picture={picture}
      question="Are You sure want to Buy subscription?"
    />
  );
}
