// The signed-out forms beside the sign-in form, loaded together when one of them is opened.
export { DeleteAccount } from './DeleteAccount';
export { Register } from './Register';
export { ResetPassword } from './ResetPassword';
