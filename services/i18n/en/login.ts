/** The sign-in screen. */
export const login = {
  username: 'Username',
  password: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  login: 'Login',
  expired: 'Authentication expired',
  loginAgain: 'Please login again',
  refused: 'Invalid username or password',
  unreachable: 'The server cannot be reached. Check the connection, then try again.',
  serverError: 'The server is having trouble. Try again later.',
  // Exactly 1 gives "1 second"; 0 and 30 give "seconds". The number is printed as passed, so any
  // rounding belongs to the caller.
  throttled: (seconds: number): string =>
    `Too many attempts. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
  throttledNoWait: 'Too many attempts. Try again later.',
};

/**
 * Makes both throttling texts, with and without a wait, compulsory in Indonesian.
 */
export type LoginTexts = typeof login;
