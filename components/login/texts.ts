/** Texts of the sign-in screen. */
import type { SignInOutcome } from '@/components/AuthProvider';
import { texts } from '@/services/i18n';

/** The alert for a sign-in that did not succeed. */
export function signInFailureMessage(outcome: Exclude<SignInOutcome, 'signedIn'>): string {
  const { login } = texts();
  if (typeof outcome === 'object') {
    return outcome.retryAfterSeconds === undefined ? login.throttledNoWait : login.throttled(outcome.retryAfterSeconds);
  }
  return login[outcome];
}
