import { ignoredFiles } from './scripts/ignored.mjs';

/** CSS checks: the standard configuration, as it stands, over the style sheets we write. */
export default {
  extends: ['stylelint-config-standard'],
  // Builds, test output and the phone projects' copies of the build.
  ignoreFiles: ignoredFiles(),
};
