/** CSS checks: the standard configuration, as it stands. */
export default {
  extends: ['stylelint-config-standard'],
};
