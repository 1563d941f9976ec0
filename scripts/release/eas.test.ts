/** The EAS build profiles: a development client, an internal preview, and a store build. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT } from './prebuild';

/**
 * Loads eas.json once, folds a profile together with the ones it extends, and checks the merged
 * result rather than the raw entry. The case table pins what each profile builds and for whom; a
 * separate test looks at the addresses in the merged env. The fields are optional because a
 * profile may leave a setting to its base or to a default.
 */
interface BuildProfile {
  extends?: string;
  developmentClient?: boolean;
  distribution?: 'internal' | 'store';
  environment?: string;
  env?: Record<string, string>;
  android?: { buildType?: 'apk' | 'app-bundle' };
}

const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
  cli?: { version?: string };
  build: Record<string, BuildProfile>;
};

/** A profile with the profiles it extends folded in, as EAS reads it. */
function resolved(name: string, seen: string[] = []): BuildProfile {
  const profile = eas.build[name];
  assert.ok(profile, `no build profile "${name}"`);
  // `seen` holds the names on the way down, so a circle stops here with its chain in the message
  // (a → b → a) instead of recursing until the stack runs out.
  assert.ok(!seen.includes(name), `profiles extend each other in a circle: ${[...seen, name].join(' → ')}`);
  const base = profile.extends ? resolved(profile.extends, [...seen, name]) : {};
  // A profile's own settings win over its base's. env and android are merged key by key, since a
  // plain spread would drop the base's whole object: base env {A: 1, B: 1} with own env {B: 2}
  // gives {A: 1, B: 2}.
  return {
    ...base,
    ...profile,
    env: { ...base.env, ...profile.env },
    android: { ...base.android, ...profile.android },
  };
}

describe('eas.json', () => {
  it('names the EAS CLI versions it was written for', () => {
    assert.match(eas.cli?.version ?? '', /^>=\s*\d+\.\d+\.\d+$/);
  });

  const cases: {
    name: string;
    developmentClient: boolean;
    distribution: 'internal' | 'store';
    buildType: 'apk' | 'app-bundle';
  }[] = [
    { name: 'development', developmentClient: true, distribution: 'internal', buildType: 'apk' },
    { name: 'preview', developmentClient: false, distribution: 'internal', buildType: 'apk' },
    { name: 'production', developmentClient: false, distribution: 'store', buildType: 'app-bundle' },
  ];
  for (const { name, developmentClient, distribution, buildType } of cases) {
    it(`the ${name} profile builds ${developmentClient ? 'a development client' : 'the app'} for ${distribution} distribution`, () => {
      const profile = resolved(name);
      // A setting absent from the whole chain counts as its fallback here, so leaving it out and
      // writing it out both pass.
      assert.equal(profile.developmentClient ?? false, developmentClient);
      assert.equal(profile.distribution ?? 'store', distribution);
      assert.equal(profile.android?.buildType ?? 'app-bundle', buildType);
    });
  }

  it("points the builds that leave a developer's hands at services over HTTPS only", () => {
    for (const name of ['preview', 'production']) {
      for (const [key, value] of Object.entries(resolved(name).env ?? {})) {
        if (/^EXPO_PUBLIC_.*_URL$/.test(key)) assert.match(value, /^https:\/\//, `${name}: ${key}`);
      }
    }
  });
});
