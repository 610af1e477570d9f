/*
 * Reads the login state, user and login function from the session and hands them to InnerApp,
 * inside the theme and toast providers.
 */
import { InnerApp } from './InnerApp';
import { useSession } from './session';
import { ThemeProvider } from './theme';
import { ToastNotification } from './ToastNotification';

export function App() {
  const { isLoggedIn, user, login } = useSession();
  return (
    <ThemeProvider>
      <ToastNotification>
        <InnerApp isLoggedIn={isLoggedIn} user={user} login={login} />
      </ToastNotification>
    </ThemeProvider>
  );
}
