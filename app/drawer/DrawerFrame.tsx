import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { BackHandler, DrawerLayoutAndroid } from 'react-native';

export interface DrawerFrameProps {
  open: boolean;
  width: number;
  color: string;
  /** The person opened the drawer by hand (a swipe from the edge). */
  onOpen: () => void;
  /** The person closed it (a swipe, a tap on the dimmed screen, Back). */
  onClose: () => void;
  drawer: ReactElement;
  children: ReactNode;
}

/**
 * The phone's own drawer, swipe from the left edge and dimmed screen included, kept in step with
 * the navigator's state both ways.
 */
export function DrawerFrame({
  open,
  width,
  color,
  onOpen,
  onClose,
  drawer,
  children,
}: DrawerFrameProps) {
  const layout = useRef<DrawerLayoutAndroid>(null);
  const shown = useRef(false);

  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) layout.current?.openDrawer();
    else layout.current?.closeDrawer();
  }, [open]);

  // Back closes the open drawer before it moves any screen.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  return (
    <DrawerLayoutAndroid
      ref={layout}
      drawerPosition="left"
      drawerWidth={width}
      drawerBackgroundColor={color}
      keyboardDismissMode="on-drag"
      renderNavigationView={() => drawer}
      onDrawerOpen={() => {
        shown.current = true;
        onOpen();
      }}
      onDrawerClose={() => {
        shown.current = false;
        onClose();
      }}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
