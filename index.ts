/*
 * Hands the app's root component to the registration helper at start-up.
 */
import 'expo';

import { Root } from './app/Root';
import { registerRoot } from './app/registerRoot';

registerRoot(Root);
