import { watchForNewVersion } from '../serviceWorker';

// A browser's service workers, as far as the page sees them.
class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = jest.fn();
  /**
   * The state changes before the event goes out, because a listener reads it from the worker.
   */
  becomes(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(() => Promise.resolve());
  /** The browser found a new worker script and installs it. */
  found() {
    // Set before the event for the same reason: a listener finds the new worker on the
    // registration.
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

let readyState: DocumentReadyState;
let registration: FakeRegistration;
let container: EventTarget & { controller: object | null; register: jest.Mock };
beforeAll(() => {
  // A getter over a variable lets each test move the page from loading to complete.
  Object.defineProperty(document, 'readyState', { get: () => readyState, configurable: true });
});
beforeEach(() => {
  readyState = 'loading';
  registration = new FakeRegistration();
  container = Object.assign(new EventTarget(), {
    controller: null as object | null,
    register: jest.fn(() => Promise.resolve(registration)),
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
});

const pageLoads = async () => {
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
  // The registration's answer.
  await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Ends the watch after each test, as window and document are shared and old listeners would answer
 * the next test's events.
 */
let stop = () => {};
afterEach(() => stop());
const watch = (onReady: (reload: () => void) => void = jest.fn()) => {
  stop = watchForNewVersion(onReady);
  return onReady as jest.Mock;
};

test('registers the worker only once the page has loaded', async () => {
  watch();
  expect(container.register).not.toHaveBeenCalled();
  await pageLoads();
  expect(container.register).toHaveBeenCalledWith('/sw.js');
});

test('the first install is no new version', async () => {
  const onReady = watch();
  await pageLoads();
  // The controller is null here: no earlier worker serves the page, so an installed one replaces
  // nothing.
  registration.found().becomes('installed');
  expect(onReady).not.toHaveBeenCalled();
});

test.each([
  ['installed while the page is open', false],
  ['already waiting when the page opened', true],
])('a new version %s is offered; taking it hands over to it', async (_case, early) => {
  // Any object will do; a page that already has a controller is what makes the next worker a new
  // version.
  container.controller = {};
  if (early) registration.waiting = new FakeWorker();
  const onReady = watch();
  await pageLoads();
  const worker = early ? registration.waiting! : registration.found();
  if (!early) {
    // A state change short of installed must not trigger the offer.
    worker.becomes('installing');
    expect(onReady).not.toHaveBeenCalled();
    worker.becomes('installed');
  }
  expect(onReady).toHaveBeenCalledTimes(1);
  // Calls the function handed to onReady, as the banner's button would; the message must go to the
  // waiting worker.
  onReady.mock.calls[0][0]();
  expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
});

test('a page shown again looks for a new version', async () => {
  watch();
  await pageLoads();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  expect(registration.update).toHaveBeenCalled();
});
