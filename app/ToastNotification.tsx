import type { ReactNode } from 'react';
import { ToastProvider } from 'react-native-toast-notifications';

export { useToast } from 'react-native-toast-notifications';

/** Every toast: top of the screen, 50 points down, zooming in, for 3000 ms. */
export function ToastNotification({ children }: { children: ReactNode }) {
  return (
    <ToastProvider
      placement="top"
      offsetTop={50}
      animationType="zoom-in"
      duration={3000}
      textStyle={{ fontSize: 12, color: '#fff' }}
      successColor="green"
      dangerColor="red"
      warningColor="orange"
    >
      {children}
    </ToastProvider>
  );
}
