import type { LinkingOptions } from '@react-navigation/native';

import { ORIGIN } from '../../backend/config';
import type { SignedOutParamList } from '../routes';

/**
 * Addresses that open a screen: on the web the page's own path, on the phone a link to the
 * server's origin. `/reset-password` takes `email` and `code` from its query.
 */
export const linking: LinkingOptions<SignedOutParamList> = {
  prefixes: [ORIGIN],
  config: {
    screens: {
      Login: '',
      'Reset Password': 'reset-password',
      'Delete Account': 'delete-account',
    },
  },
};

/** The signed-out pages whose work a signed-in person finds on Profile. */
export const ACCOUNT_PAGES: readonly string[] = ['Reset Password', 'Delete Account'];
