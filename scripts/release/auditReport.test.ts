/*
 * Feeds hand-written audit objects straight to auditVerdict, so neither npm nor the registry takes
 * part. One shared report holds a package for each way the sorting can go, and the first test
 * compares both resulting lists with it. The other two tests pass small reports of their own, one
 * empty and one refused, to keep "nothing found" apart from "nothing answered".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditVerdict, type AuditJson } from './auditReport';

const advisory = (title: string) => ({ title, url: `https://github.com/advisories/${title.replace(/\W+/g, '-')}` });

const report: AuditJson = {
  vulnerabilities: {
    'fast-xml-parser': {
      name: 'fast-xml-parser',
      severity: 'high',
      via: [advisory('Prototype pollution')],
      fixAvailable: true,
    },
    '@expo/cli': {
      name: '@expo/cli',
      severity: 'critical',
      via: ['send'],
      fixAvailable: { name: 'expo', version: '57.0.9', isSemVerMajor: true },
    },
    send: {
      name: 'send',
      severity: 'moderate',
      via: [advisory('Template injection')],
      fixAvailable: { name: 'expo', version: '57.0.9', isSemVerMajor: true },
    },
    fastify: {
      name: 'fastify',
      severity: 'high',
      via: [advisory('Content-Type bypass')],
      fixAvailable: { name: 'fastify', version: '5.12.11', isSemVerMajor: false },
    },
    tar: { name: 'tar', severity: 'critical', via: [advisory('Path traversal')], fixAvailable: false },
  },
};

describe('reading npm audit', () => {
  it('sorts the high and critical advisories by whether a version within range fixes them', () => {
    const verdict = auditVerdict(report);
    assert.equal(verdict.kind, 'report');
    if (verdict.kind !== 'report') return;
    // Cutting at the first " (" leaves severity and name: "high: fastify (Content-Type bypass);
    // fixed by ..." becomes "high: fastify". The order is that of the keys in the report.
    assert.deepEqual(
      verdict.fixable.map((line) => line.split(' (')[0]),
      ['high: fast-xml-parser', 'high: fastify'],
    );
    assert.deepEqual(
      verdict.unfixable.map((line) => line.split(' (')[0]),
      ['critical: @expo/cli', 'critical: tar'],
    );
    assert.match(verdict.unfixable[0], /\(through send\); fixed by expo@57\.0\.9 \(a new major version\)/);
  });

  it('a clean report passes', () => {
    assert.deepEqual(auditVerdict({ vulnerabilities: {} }), { kind: 'report', fixable: [], unfixable: [] });
  });

  it('a registry that serves no audit gives no report, not a pass', () => {
    const refused = {
      message: '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
      statusCode: 405,
      error: { summary: '', detail: '' },
    };
    // The absent vulnerabilities key makes this unavailable; the empty object in the test above
    // still counts as a report.
    assert.deepEqual(auditVerdict(refused), { kind: 'unavailable', reason: refused.message });
  });
});
