import { useMemo, type ReactNode } from 'react';
import { Text } from 'react-native';
import {
  ToastProvider,
  useToast as useToastLayer,
  type ToastOptions,
} from 'react-native-toast-notifications';

const textStyle = { fontSize: 12, color: '#fff' };

/** Every toast: top of the screen, 50 points down, zooming in, for 3000 ms. */
export function ToastNotification({ children }: { children: ReactNode }) {
  return (
    <ToastProvider
      placement="top"
      offsetTop={50}
      animationType="zoom-in"
      duration={3000}
      successColor="green"
      dangerColor="red"
      warningColor="orange"
    >
      {children}
    </ToastProvider>
  );
}

/** Shows toasts; each text is an alert, which screen readers read out as it appears. */
export function useToast() {
  const toast = useToastLayer();
  return useMemo(
    () => ({
      show: (message: string, options?: ToastOptions) =>
        toast.show(
          <Text role="alert" style={textStyle}>
            {message}
          </Text>,
          options,
        ),
    }),
    [toast],
  );
}
