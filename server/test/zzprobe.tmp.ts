/*
 * Starts a server and prints how it answers four console paths: status, content type and up to 120
 * characters of tag-free text, without following redirects.
 */
import { startServer } from '/work/wt/console-shape/server/test/helpers';
void (async () => {
  const s = await startServer();
  for (const p of ['/console/login/nothing-here', '/console/nothing', '/console/assets/missing.js', '/console/timesheet?from=a&from=b']) {
    const r = await fetch(s.url + p, { redirect: 'manual' });
    console.log(p, r.status, r.headers.get('content-type'), (await r.text()).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').slice(0, 120));
  }
  await s.app.close();
})();
