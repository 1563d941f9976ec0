/**
 * `npm audit` of what the app and the server ship (no dev dependencies). Fails on a high or critical
 * advisory that a version within the allowed ranges fixes; lists the ones that need a new major
 * version (for an Expo package: another SDK). Where the registry serves no audit, it says so and
 * passes, unless AUDIT_REQUIRED=1.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { auditVerdict, type AuditJson } from './auditReport';

const ROOT = path.resolve(__dirname, '..', '..');

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { cwd: ROOT, encoding: 'utf8' });
let report: AuditJson;
try {
  report = JSON.parse(run.stdout) as AuditJson;
} catch {
  report = { message: (run.stderr || run.stdout).trim() };
}

const verdict = auditVerdict(report);
if (verdict.kind === 'unavailable') {
  console.log(`warning: npm audit got no report from the registry: ${verdict.reason}`);
  process.exit(process.env.AUDIT_REQUIRED === '1' ? 1 : 0);
}
for (const line of verdict.unfixable) console.log(`not fixable within the allowed ranges: ${line}`);
for (const line of verdict.fixable) console.log(`FIXABLE: ${line}`);
console.log(
  `npm audit: ${verdict.fixable.length} high or critical advisories with a fix within range, ${verdict.unfixable.length} without`,
);
process.exit(verdict.fixable.length === 0 ? 0 : 1);
