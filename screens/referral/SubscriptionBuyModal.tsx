import { ConfirmDialog, type ConfirmDialogProps } from '../../app/ConfirmDialog';

const picture = require('../../assets/images/dialog-subscription.png');

/** Asks a user without an approved package to buy one before inviting friends. */
export function SubscriptionBuyModal(props: ConfirmDialogProps) {
  return (
    <ConfirmDialog
      {...props}
      picture={picture}
      question="Please first Buy subscription then refer code your friend"
    />
  );
}
