/*
 * Reads the session above the theme and toast providers and passes it down as props, so both
 * signed-in and signed-out screens share those providers.
 */
import { InnerApp } from './InnerApp';
import { NewVersionBanner } from './NewVersionBanner';
import { useSession } from './session';
import { ThemeProvider } from './theme';
import { ToastNotification } from './ToastNotification';

export function App() {
  const { isLoggedIn, user, login } = useSession();
  return (
    <ThemeProvider>
      <ToastNotification>
        <InnerApp isLoggedIn={isLoggedIn} user={user} login={login} />
        <NewVersionBanner />
      </ToastNotification>
    </ThemeProvider>
  );
}
