import { ConfirmDialog, type ConfirmDialogProps } from '../../app/ConfirmDialog';

const picture = require('../../assets/images/dialog-delete.png');

/** The confirmation of every delete in the app. */
export function DeleteModal(props: ConfirmDialogProps) {
  return <ConfirmDialog {...props} picture={picture} question="Are you sure you want to delete?" />;
}
