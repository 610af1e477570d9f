/*
 * Fills the shared Panel with a fixed logo and texts; it takes no props and keeps no state, and
 * Subscription renders it when the fetched package reads 'Approve'.
 */
import { Panel } from './parts';

const logo = require('../../assets/images/logo.png');

/** Shown to a user whose package is approved. */
export function AlreadyPackage() {
  return (
    <Panel
      picture={logo}
      pictureLabel="Quorvane"
      wide
      title="🎉 Congratulations!"
      text="You have already purchased a package. We hope you're enjoying all the amazing benefits that come with it!"
      small="If you have any questions or need further assistance, feel free to reach out to us. Thank you for being a valued member!"
    />
  );
}
