/** Reads `npm audit --json`: which high or critical advisories a release must not ship with. */

type Severity = 'info' | 'low' | 'moderate' | 'high' | 'critical';

interface Vulnerability {
  name: string;
  severity: Severity;
  via: (string | { title?: string; url?: string })[];
  /** true: `npm audit fix` fixes it within the declared ranges; an object: it takes that version of a direct dependency. */
  fixAvailable: boolean | { name: string; version: string; isSemVerMajor: boolean };
}

export interface AuditJson {
  vulnerabilities?: Record<string, Vulnerability>;
  error?: { code?: string; summary?: string };
  message?: string;
}

export type AuditVerdict =
  | { kind: 'unavailable'; reason: string }
  | {
      kind: 'report';
      /** Fixed by a version within the ranges the project allows (for an Expo package, within its SDK). */
      fixable: string[];
      /** Fixed only by a new major version (for an Expo package, another SDK), or not at all. */
      unfixable: string[];
    };

const SERIOUS: readonly Severity[] = ['high', 'critical'];

function describe(vulnerability: Vulnerability): string {
  const titles = vulnerability.via
    .map((cause) => (typeof cause === 'string' ? `through ${cause}` : (cause.title ?? cause.url ?? '')))
    .filter((title) => title !== '');
  const fix = vulnerability.fixAvailable;
  const remedy =
    fix === true
      ? 'fixed by npm audit fix'
      : fix === false
        ? 'no fixed version'
        : `fixed by ${fix.name}@${fix.version}${fix.isSemVerMajor ? ' (a new major version)' : ''}`;
  return `${vulnerability.severity}: ${vulnerability.name} (${titles.join('; ')}); ${remedy}`;
}

export function auditVerdict(report: AuditJson): AuditVerdict {
  if (!report.vulnerabilities) {
    return { kind: 'unavailable', reason: report.error?.summary || report.message || 'no report' };
  }
  const fixable: string[] = [];
  const unfixable: string[] = [];
  for (const vulnerability of Object.values(report.vulnerabilities)) {
    if (!SERIOUS.includes(vulnerability.severity)) continue;
    const fix = vulnerability.fixAvailable;
    const withinRange = fix === true || (typeof fix === 'object' && !fix.isSemVerMajor);
    (withinRange ? fixable : unfixable).push(describe(vulnerability));
  }
  return { kind: 'report', fixable, unfixable };
}
