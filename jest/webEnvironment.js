// A browser's window (jsdom) with what jsdom leaves out: the fetch types (Node's own) and a
// `matchMedia` that matches no query (no reduced motion, no dark scheme).
const { TestEnvironment } = require('jest-environment-jsdom');

const FETCH_TYPES = ['fetch', 'Request', 'Response', 'Headers'];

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
    for (const name of FETCH_TYPES) this.global[name] ??= globalThis[name];
    this.global.matchMedia = matchMedia.bind(this.global);
  }
};
