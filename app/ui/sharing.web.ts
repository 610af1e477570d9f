import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

// Browsers have no system toast and react-native-web's Alert does nothing: a small notice of ours
// and the browser's own alert stand in for them.

const NOTICE_MS = 2000;
let notice: { element: HTMLDivElement; timer?: ReturnType<typeof setTimeout> } | undefined;

/** A dark pill near the bottom of the window for two seconds, read out by screen readers. */
export function showShortNotice(text: string): void {
  if (!notice) {
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: '110px',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '10px 18px',
      borderRadius: '20px',
      background: 'rgba(33, 33, 33, 0.9)',
      color: '#ffffff',
      font: '14px system-ui, sans-serif',
      textAlign: 'center',
      zIndex: '10000',
      pointerEvents: 'none',
    });
    document.body.appendChild(element);
    notice = { element };
  }
  const current = notice;
  current.element.textContent = text;
  current.element.hidden = false;
  clearTimeout(current.timer);
  current.timer = setTimeout(() => {
    current.element.hidden = true;
  }, NOTICE_MS);
}

export function showAlert(message: string): void {
  window.alert(message);
}

/**
 * The browser's share sheet where there is one; elsewhere the message goes to the clipboard, so it
 * can still be pasted into any chat.
 */
export async function shareMessage(message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await Share.share({ message });
    } catch (error) {
      // Closing the sheet rejects; on the phone that is a dismissal, not a failure.
      if ((error as Error).name !== 'AbortError') throw error;
    }
    return;
  }
  if (!(await Clipboard.setStringAsync(message))) {
    throw new Error('This browser can neither share nor copy the invitation');
  }
  showShortNotice('Invitation copied to clipboard');
}
