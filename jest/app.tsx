import { fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from '../app/Root';

/** Starts the app signed out and swipes through the intro slider to the sign-in form. */
export async function openSignInForm() {
  render(<Root />);
  fireEvent.press(await screen.findByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await screen.findByText('Welcome back');
}
