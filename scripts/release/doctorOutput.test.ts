/*
 * Feeds composed expo-doctor reports to `classifyDoctorOutput` and checks which checks it counts
 * as failed and which as offline. `report` wraps the lines of a run and of its summary in fixed
 * surrounding text, and the table pairs each such output with the accepted findings and the two
 * expected lists. One report, `offlineRun`, serves two cases that differ only in what is accepted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { classifyDoctorOutput, type AcceptedFinding } from './doctorOutput';

const HERMES = 'Check for Expo SDK versions affected by Hermes V1 regressions';
const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const DIRECTORY = 'Validate packages against React Native Directory package metadata';
const VERSIONS = 'Check that packages match versions required by installed Expo SDK';
const ACCEPTED: AcceptedFinding[] = [{ check: HERMES, sdkMajor: 56, why: 'needs SDK 57' }];

/**
 * Goes among the lines of the run, where the network error stands under its check; the summaries
 * below repeat only the check's title.
 */
const schemaOffline = [
  `✖ ${SCHEMA}`,
  `Unexpected error while running '${SCHEMA}' check:`,
  'TypeError: fetch failed',
  'Error: getaddrinfo ENOTFOUND exp.host',
  'This check requires a connection to the Expo API. Ensure your network connection is stable.',
  'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.',
];

/** A verbose report: the checks as they ran, then the summary with each failure's issues. */
function report(ran: string[], summary: string[]): string {
  // The counts are fixed text and do not follow the arguments: a case with one failed check still
  // says three, so expected results must come from the check lines.
  return [
    'Running 22 checks on your project...',
    ...ran,
    '',
    '19/22 checks passed. 3 checks failed. Possible issues detected:',
    '',
    ...summary,
    '',
    '3 checks failed, indicating possible issues with the project.',
  ].join('\n');
}

/**
 * Three crosses with three meanings: the schema check met a network error, the Hermes check has a
 * real finding, and the directory check tells of its missing answer only in the summary. The
 * versions check passed and belongs in neither list.
 */
const offlineRun = report(
  [`✔ ${VERSIONS}`, `✖ ${HERMES}`, ...schemaOffline, `✖ ${DIRECTORY}`],
  [
    `✖ ${SCHEMA}`,
    `✖ ${HERMES}`,
    'This project uses Hermes V1 with expo@56.0.23, which is affected by a known memory regression.',
    'Advice:',
    'Upgrade to Expo SDK 57 and expo@57.0.9 or later.',
    '',
    `✖ ${DIRECTORY}`,
    'Directory check failed with unexpected server response',
  ],
);

describe('reading expo-doctor', () => {
  const cases: { name: string; output: string; accepted?: AcceptedFinding[]; failed: string[]; offline: string[] }[] = [
    {
      name: 'a run without network: the unreachable checks warn, the accepted finding passes',
      output: offlineRun,
      failed: [],
      offline: [SCHEMA, DIRECTORY],
    },
    {
      name: 'the same finding on an SDK it was not accepted for fails',
      output: offlineRun,
      accepted: [],
      failed: [HERMES],
      offline: [SCHEMA, DIRECTORY],
    },
    {
      name: 'a directory check that got an answer and found something fails',
      output: report(
        [`✖ ${DIRECTORY}`],
        [`✖ ${DIRECTORY}`, 'The following issues were found:', '  Unmaintained: some-lib'],
      ),
      failed: [DIRECTORY],
      offline: [],
    },
    {
      name: 'a project finding fails, next to an unreachable check',
      output: report(
        [`✖ ${VERSIONS}`, ...schemaOffline],
        [
          `✖ ${SCHEMA}`,
          `✖ ${VERSIONS}`,
          'The following packages should be updated: expo-camera@56.0.1 - expected ~56.0.8',
        ],
      ),
      failed: [VERSIONS],
      offline: [SCHEMA],
    },
    {
      name: 'colours do not hide a failure',
      output: report(
        [`\u001b[31m✖ ${VERSIONS}\u001b[39m`],
        [`\u001b[31m✖ ${VERSIONS}\u001b[39m`, 'expo-camera is out of date'],
      ),
      failed: [VERSIONS],
      offline: [],
    },
  ];
  // The default applies only where a case leaves `accepted` out; an explicit empty list stays
  // empty. That is how the second case plays another SDK, since doctor.ts filters the findings by
  // `sdkMajor` before it calls the classifier.
  for (const { name, output, accepted = ACCEPTED, failed, offline } of cases) {
    it(name, () => {
      const verdict = classifyDoctorOutput(output, accepted);
      assert.deepEqual(verdict.failed, failed);
      // Sorted on both sides, so the order in which offline checks are found does not matter; the
      // failed list is compared as it comes.
      assert.deepEqual(verdict.offline.sort(), offline.sort());
    });
  }
});
