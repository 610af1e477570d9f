// The signed-out account pages, loaded together when one of them is opened.
export { DeleteAccount } from './DeleteAccount';
export { ResetPassword } from './ResetPassword';
