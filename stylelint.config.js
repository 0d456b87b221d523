/** CSS checks: the standard configuration, as it stands, over the style sheets we write. */
export default {
  extends: ['stylelint-config-standard'],
  // Builds and the phone projects' copies of them.
  ignoreFiles: ['dist/**', 'dist-native/**', 'android/**', 'ios/**', '.local-stack/**', 'test-results/**', 'playwright-report/**'],
};
