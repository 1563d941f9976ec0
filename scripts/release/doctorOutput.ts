/** Reads expo-doctor's printed report: which checks failed, and why. */

export interface AcceptedFinding {
  /** The check's description, as expo-doctor prints it. */
  check: string;
  /** The Expo SDK the finding was accepted for; on another SDK the check counts again. */
  sdkMajor: number;
  why: string;
}

export interface DoctorVerdict {
  /** Failed checks that count. */
  failed: string[];
  /** Failed checks that could not reach their service. */
  offline: string[];
  accepted: AcceptedFinding[];
}

// What the React Native Directory check reports when it got no answer from the directory.
const NO_ANSWER_ISSUES = ['Directory check failed with unexpected server response'];
const NETWORK_WAIVER = 'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.';

const ANSI = /\u001b\[[0-9;]*m/g;

export function classifyDoctorOutput(output: string, accepted: readonly AcceptedFinding[]): DoctorVerdict {
  const lines = output
    .replace(ANSI, '')
    .split(/\r?\n/)
    .map((line) => line.trimEnd());
  const failedChecks = new Set<string>();
  const networkErrored = new Set<string>();
  const issues = new Map<string, string[]>();

  let erroring: string | undefined;
  let summaryCheck: string | undefined;
  let inSummary = false;
  for (const line of lines) {
    const unexpected = /^Unexpected error while running '(.+)' check:$/.exec(line);
    if (unexpected) {
      erroring = unexpected[1];
      summaryCheck = undefined;
      continue;
    }
    if (line === NETWORK_WAIVER && erroring) {
      networkErrored.add(erroring);
      erroring = undefined;
      continue;
    }
    if (/checks? failed\. Possible issues detected:$/.test(line)) {
      inSummary = true;
      continue;
    }
    const mark = /^([✔✖]) (.+)$/.exec(line);
    if (mark) {
      erroring = undefined;
      if (mark[1] === '✖') {
        failedChecks.add(mark[2]);
        summaryCheck = inSummary ? mark[2] : undefined;
      } else {
        summaryCheck = undefined;
      }
      continue;
    }
    if (/checks? failed, indicating possible issues/.test(line) || line === 'Advice:') {
      summaryCheck = undefined;
      continue;
    }
    if (summaryCheck && line !== '') issues.set(summaryCheck, [...(issues.get(summaryCheck) ?? []), line]);
  }

  const verdict: DoctorVerdict = { failed: [], offline: [], accepted: [] };
  for (const check of failedChecks) {
    const found = issues.get(check) ?? [];
    const acceptance = accepted.find((finding) => finding.check === check);
    if (networkErrored.has(check) || (found.length > 0 && found.every((issue) => NO_ANSWER_ISSUES.includes(issue)))) {
      verdict.offline.push(check);
    } else if (acceptance) {
      verdict.accepted.push(acceptance);
    } else {
      verdict.failed.push(check);
    }
  }
  return verdict;
}
