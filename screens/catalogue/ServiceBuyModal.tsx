/*
 * Shows `ConfirmDialog` with a fixed picture and question, set after the spread so that callers
 * cannot replace them.
 */
import { ConfirmDialog, type ConfirmDialogProps } from '../../app/ConfirmDialog';

const picture = require('../../assets/images/dialog-cart.png');

/** The confirmation of a service purchase. */
export function ServiceBuyModal(props: ConfirmDialogProps) {
  return (
    <ConfirmDialog {...props} picture={picture} question="Are you sure want to buy this service" />
  );
}
