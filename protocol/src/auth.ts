/** The auth service: `POST {authBase}/login`. */
export const AuthPath = { login: 'login' } as const;

export interface LoginRequest {
  email: string;
  password: string;
}

export interface LoginReply {
  /** An HS256-signed JWT. */
  token: string;
}

export interface HealthReply {
  status: 'ok' | 'unavailable';
}
