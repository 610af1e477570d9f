/*
 * Tests the browser's drawer frame by drawing it with React DOM into a real element and reading
 * the page back. Each test gets a fresh host and root, while the close mock is shared and reset.
 * The mock does not change the open flag, so a test closes the drawer by drawing again with false.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { DrawerFrame } from '../DrawerFrame';

// React DOM, which draws the app in the browser (its types are not installed).
type Root = { render: (node: ReactNode) => void; unmount: () => void };
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

let host: HTMLElement;
let root: Root;
const onClose = jest.fn();

/**
 * A second call updates the same root, so the frame keeps its state between open and closed. The
 * act wrapper runs the effects, which attach the Escape listener, before the test goes on.
 */
function draw(open: boolean) {
  act(() =>
    root.render(
      <DrawerFrame
        open={open}
        width={300}
        color="#eee"
        onOpen={() => {}}
        onClose={onClose}
        drawer={<Text>Menu entries</Text>}
      >
        <Text>The screen</Text>
      </DrawerFrame>,
    ),
  );
}

beforeEach(() => {
  onClose.mockClear();
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
// Unmounting also removes the frame's key listener from the document, which outlives the host.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const closeButton = () => host.querySelector<HTMLElement>('[aria-label="Close drawer"]')!;
/**
 * The first div with exactly this text is the outermost one, the panel; its ancestors also contain
 * "The screen".
 */
const panel = () =>
  [...host.querySelectorAll('div')].find((d) => d.textContent === 'Menu entries')!;

test('open: the screen behind is dimmed and hidden from screen readers; a click on it closes', () => {
  draw(true);
  expect(getComputedStyle(panel()).visibility).not.toBe('hidden');
  expect(host.querySelector('[aria-hidden="true"]')!.textContent).toBe('The screen');
  act(() => closeButton().click());
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('Escape closes the open drawer, and does nothing once it is closed', () => {
  draw(true);
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  expect(onClose).toHaveBeenCalledTimes(1);
  draw(false);
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('closed: once slid off, the panel leaves the page and the dimmed screen is gone from screen readers', () => {
  draw(true);
  // Under Jest the slide is over at once.
  draw(false);
  expect(getComputedStyle(panel()).visibility).toBe('hidden');
  expect(closeButton().closest('[aria-hidden="true"]')).not.toBeNull();
});
