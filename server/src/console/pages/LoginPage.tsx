/*
 * Renders the sign-in form, which posts the email, the password and the form token to
 * `/console/login`. It passes no viewer to `Page`, so neither the navigation nor the sign-out form
 * appears.
 */
import { TEXTS } from '../texts';
import { Notice, Page } from './Layout';

export interface LoginPageProps {
  /** The double-submit token of the sign-in form (also in a cookie). */
  formToken: string;
  /**
   * Fills the email input in advance; there is no such prop for the password, which starts empty
   * at each render.
   */
  email?: string;
  /**
   * Sent along as a hidden field; when it is empty the field is left out altogether.
   */
  next?: string;
  error?: string | null;
  info?: string | null;
}

export function LoginPage({ formToken, email = '', next = '', error, info }: LoginPageProps) {
  return (
    <Page title={TEXTS.login.title}>
      <p>{TEXTS.login.intro}</p>
      <Notice text={error} tone="error" />
      <Notice text={info} />
      <form className="card stack narrow" method="post" action="/console/login">
        <input type="hidden" name="_csrf" value={formToken} />
        {next && <input type="hidden" name="next" value={next} />}
        <label htmlFor="email">{TEXTS.login.email}</label>
        <input id="email" name="email" type="email" autoComplete="username" required defaultValue={email} />
        <label htmlFor="password">{TEXTS.login.password}</label>
        <input id="password" name="password" type="password" autoComplete="current-password" required />
        <button type="submit" className="button">
          {TEXTS.login.submit}
        </button>
      </form>
    </Page>
  );
}
