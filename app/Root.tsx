/*
 * Puts App inside AuthProvider, so that its useSession call finds a session.
 */
import { App } from './App';
import { AuthProvider } from './session';

export function Root() {
  return (
    <AuthProvider>
      <App />
    </AuthProvider>
  );
}
