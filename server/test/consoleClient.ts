import { parse } from 'node-html-parser';

import { noteSecret } from './helpers';

export interface PageReply {
  status: number;
  headers: Headers;
  text: string;
  location: string | null;
}

/** A browser's part for the console: a cookie jar, form posts from the console's own origin. */
export class ConsoleClient {
  /**
   * Holds names and values only. Path and other attributes are not kept, so each cookie is sent to
   * whatever path is asked for.
   */
  private readonly cookies = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  setCookie(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  /** `body` is sent as it is, with the headers given; `form` is encoded as a browser's form post. */
  async request(
    method: string,
    path: string,
    init: { form?: Record<string, string>; body?: string | FormData; headers?: Record<string, string> } = {},
  ): Promise<PageReply> {
    const headers = new Headers(init.headers);
    if (this.cookies.size > 0)
      headers.set('Cookie', [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    let body: string | FormData | undefined = init.body;
    if (init.form) {
      headers.set('Content-Type', 'application/x-www-form-urlencoded');
      if (!headers.has('Origin')) headers.set('Origin', new URL(this.baseUrl).origin);
      body = new URLSearchParams(init.form).toString();
    }
    const response = await fetch(`${this.baseUrl}${path}`, { method, headers, body, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (/Max-Age=0/i.test(line) || value === '') this.cookies.delete(name);
      else {
        noteSecret(value);
        this.cookies.set(name, value);
      }
    }
    // Decoded by hand: Response.text() would drop a byte-order mark.
    const text = Buffer.from(await response.arrayBuffer()).toString('utf8');
    return { status: response.status, headers: response.headers, text, location: response.headers.get('location') };
  }

  get(path: string, headers?: Record<string, string>): Promise<PageReply> {
    return this.request('GET', path, { headers });
  }

  /** Posts a form with the CSRF token of the page the form is on (or a given one). */
  async post(
    path: string,
    fields: Record<string, string>,
    options: { csrf?: string; headers?: Record<string, string> } = {},
  ): Promise<PageReply> {
    return this.request('POST', path, {
      form: { _csrf: options.csrf ?? (await this.csrfToken()), ...fields },
      headers: options.headers,
    });
  }

  /** The token in the forms of a signed-in page. */
  async csrfToken(): Promise<string> {
    return csrfOf((await this.get('/console/employees')).text);
  }

  async signIn(email: string, password: string): Promise<PageReply> {
    noteSecret(password);
    // This request also puts the form's cookie in the jar, without which the post is refused.
    const form = await this.get('/console/login');
    return this.request('POST', '/console/login', { form: { _csrf: csrfOf(form.text), email, password } });
  }
}

export function csrfOf(html: string): string {
  const value = parse(html).querySelector('input[name="_csrf"]')?.getAttribute('value');
  // Failing here names the real cause, for example a refusal page without a form.
  if (!value) throw new Error('no CSRF field on the page');
  return value;
}

export function textOf(html: string): string {
  // Runs of whitespace become one space, so a phrase broken over lines in the HTML still matches.
  return parse(html).querySelector('main')?.textContent.replace(/\s+/g, ' ').trim() ?? '';
}
