/**
 * The settings `npm start` gives the reference server, under what the caller set: a demo employee
 * and admin on an empty database, whose passwords are printed, so it listens on this machine only
 * unless HOST says otherwise; and log lines for a person at a terminal.
 *
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
export function localServerEnv(env) {
  return { DEMO_ACCOUNT: 'true', HOST: '127.0.0.1', LOG_FORMAT: 'pretty', ...env };
}
