import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { Outcome } from '../../backend/records';
import type { SignedInNavigation, SignedInParamList } from '../routes';
import { useToast } from '../ToastNotification';
import { describe } from './describe';
import { refusalOf } from './refusal';
import { writeFailure } from './writeFailure';

interface Options {
  /** The list the editor returns to, 2000 ms after a save. */
  back: keyof SignedInParamList & ('Category List' | 'Service List');
  /** The danger toast of a save that got no answer. */
  failed: string;
  /** Whether a reply with another `statusCode` (or none) shows `failed` too. */
  reportRefusal?: boolean;
}

/**
 * An editor's submit: statusCode 200 shows the reply's message and returns to the list 2000 ms
 * later (back down the stack to it, not a second copy on top); an error status shows why the server
 * refused it. Taps while a save runs are ignored.
 */
export function useSave({ back, failed, reportRefusal = false }: Options) {
  const toast = useToast();
  const navigation = useNavigation<SignedInNavigation>();
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  return async (save: () => Promise<Outcome | undefined>) => {
    if (running.current) return;
    running.current = true;
    try {
      const reply = await save();
      const refused = refusalOf(reply);
      if (reply?.statusCode === 200) {
        toast.show(reply.message ?? '', { type: 'success' });
        timer.current = setTimeout(() => navigation.navigate(back, undefined, { pop: true }), 2000);
      } else if (refused) {
        // An error status: say why, and keep what was typed.
        toast.show(refused, { type: 'danger' });
      } else if (reportRefusal) {
        toast.show(failed, { type: 'danger' });
      }
    } catch (error) {
      console.log(`${failed}:`, describe(error));
      toast.show(writeFailure(failed, error), { type: 'danger' });
    } finally {
      running.current = false;
    }
  };
}
