/**
 * Runs expo-doctor and fails on every failed check except
 * - checks that could not reach their service (these machines have no internet): expo-doctor's own
 *   EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS covers only the checks whose fetch throws, and waives none as
 *   soon as any other check fails; the React Native Directory check reports its missing answer as
 *   an issue instead;
 * - the findings listed in ACCEPTED, each bound to the SDK it was accepted for.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { classifyDoctorOutput, type AcceptedFinding } from './doctorOutput';

const ROOT = path.resolve(__dirname, '..', '..');

const ACCEPTED: AcceptedFinding[] = [
  {
    check: 'Check for Expo SDK versions affected by Hermes V1 regressions',
    sdkMajor: 56,
    why:
      'Hermes V1 250829098.0.10 (React Native 0.85) has a known memory regression; the fix ships ' +
      'with SDK 57 (expo 57.0.9, React Native 0.86.2), which this registry does not serve. The ' +
      'alternative within SDK 56, classic Hermes, means building React Native from source.',
  },
];

function expoMajor(): number {
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
    version: string;
  };
  return Number(version.split('.')[0]);
}

// One pipe for both streams keeps each check's error next to it.
const run = spawnSync('sh', ['-c', '"$0" --verbose 2>&1', path.join(ROOT, 'node_modules', '.bin', 'expo-doctor')], {
  cwd: ROOT,
  encoding: 'utf8',
  env: { ...process.env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: 'true' },
});
const output = run.stdout;
process.stdout.write(output);

const sdkMajor = expoMajor();
const result = classifyDoctorOutput(
  output,
  ACCEPTED.filter((finding) => finding.sdkMajor === sdkMajor),
);

console.log('\n--- expo-doctor, as this project reads it ---');
for (const check of result.offline) console.log(`warning: not checked, its service is out of reach: ${check}`);
for (const { check, why } of result.accepted) console.log(`accepted: ${check}\n  ${why}`);
for (const check of result.failed) console.log(`FAILED: ${check}`);
if (run.status !== 0 && result.failed.length === 0 && result.offline.length + result.accepted.length === 0) {
  console.log(`FAILED: expo-doctor exited with ${run.status ?? run.signal} and named no failed check`);
  process.exit(1);
}
console.log(`${result.failed.length} failed checks`);
process.exit(result.failed.length === 0 ? 0 : 1);
