/** Screens of the signed-out stack and their parameters. */
export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
};
