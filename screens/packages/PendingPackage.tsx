import { Panel } from './parts';

const picture = require('../../assets/images/pending.png');

/** Shown while the user's request waits for the administrator. */
export function PendingPackage() {
  return (
    <Panel
      picture={picture}
      text="You have already bought a package. Wait for approval."
      small="Thank you for your patience. We are processing your request and will get back to you soon."
    />
  );
}
