/** A failure of the hosted sign-in, with its code (e.g. "credential-already-in-use"). */
export class SignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}
