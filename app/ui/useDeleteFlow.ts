import { useCallback, useRef, useState } from 'react';

import type { ConfirmDialogProps } from '../ConfirmDialog';
import { useToast } from '../ToastNotification';
import { describe } from './describe';
import { writeFailure } from './writeFailure';

interface DeleteFlow {
  /** Props of the list's delete dialog. */
  dialog: ConfirmDialogProps;
  /** The trash icon of a row: remember its `_id` and ask. */
  ask: (id: string) => void;
}

interface Options {
  remove: (id: string) => Promise<unknown>;
  /** Fetches the list again, in place. */
  reload: () => unknown;
  deleted: string;
  /** Shown when the server answers the delete with an error status. */
  failed: string;
}

/** A list's delete: the dialog, the call, its toast, the reload. */
export function useDeleteFlow({ remove, reload, deleted, failed }: Options): DeleteFlow {
  const toast = useToast();
  const [visible, setVisible] = useState(false);
  const chosen = useRef('');

  const ask = useCallback((id: string) => {
    chosen.current = id;
    setVisible(true);
  }, []);

  const onConfirm = async () => {
    try {
      const reply = await remove(chosen.current);
      if (reply) {
        toast.show(deleted, { type: 'success' });
        reload();
      } else {
        toast.show(failed, { type: 'danger' });
      }
    } catch (error) {
      toast.show(writeFailure(describe(error), error), { type: 'danger' });
    } finally {
      setVisible(false);
      chosen.current = '';
    }
  };

  return { dialog: { visible, onCancel: () => setVisible(false), onConfirm }, ask };
}
