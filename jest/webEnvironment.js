// A browser's window (jsdom) with what jsdom leaves out: the fetch types (Node's own), a
// `matchMedia` that matches no query (no reduced motion, no dark scheme), and Node's `setImmediate`,
// on which Testing Library's cleanup after each test waits (without it, it waits on `setTimeout`,
// which never fires while a test's fake timers are on).
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_NODE = ['fetch', 'Request', 'Response', 'Headers', 'setImmediate', 'clearImmediate'];

function matchMedia(media) {
  const target = new this.EventTarget();
  return Object.assign(target, {
    media,
    matches: false,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
  });
}

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_NODE) this.global[name] ??= globalThis[name];
    this.global.matchMedia = matchMedia.bind(this.global);
  }
};
