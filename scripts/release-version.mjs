#!/usr/bin/env node
// The version a release job gives the apps, for GitHub's environment file:
// the name from the version tag (v1.2.3 gives 1.2.3; started by hand, the
// package's version), the build number from the workflow's run number, which
// only grows, so each upload to a store has a higher one than the last.
//
//   node scripts/release-version.mjs >> "$GITHUB_ENV"   (VERSION_NAME=…, BUILD_NUMBER=…)
import { readFileSync } from 'node:fs';

/** A tag a release is made from: v and three numbers. */
const TAG = /^v(\d+\.\d+\.\d+)$/;
/** The largest version code Google Play takes. */
const MAX_BUILD = 2_100_000_000;

/**
 * @param {NodeJS.ProcessEnv} env GitHub's: GITHUB_REF_TYPE, GITHUB_REF_NAME, GITHUB_RUN_NUMBER
 * @param {string} packageVersion
 * @returns {{ versionName: string, buildNumber: number }}
 */
export function releaseVersion(env, packageVersion) {
  const build = Number(env.GITHUB_RUN_NUMBER);
  if (!Number.isSafeInteger(build) || build < 1 || build > MAX_BUILD)
    throw new Error(`GITHUB_RUN_NUMBER "${env.GITHUB_RUN_NUMBER ?? ''}" is not a build number`);
  if (env.GITHUB_REF_TYPE !== 'tag') return { versionName: packageVersion, buildNumber: build };
  const tag = TAG.exec(env.GITHUB_REF_NAME ?? '');
  if (!tag) throw new Error(`the tag "${env.GITHUB_REF_NAME ?? ''}" is not a version tag (v1.2.3)`);
  return { versionName: tag[1], buildNumber: build };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    const { versionName, buildNumber } = releaseVersion(process.env, String(version));
    console.log(`VERSION_NAME=${versionName}\nBUILD_NUMBER=${buildNumber}`);
  } catch (error) {
    console.error(`release version: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
