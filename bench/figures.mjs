// Figures printed beside their budgets, and the summary of met and missed
// budgets: a missed one sets the process's exit status. With the units and the
// median the figures are given in.

/**
 * A figure's budget, `max` or `min`, and how to print it.
 * @typedef {{ unit?: string, digits?: number, note?: string } & ({ max: number, min?: undefined } | { min: number, max?: undefined })} Budget
 */

/** How many budgets this process has checked, and which were missed (named with their scope). */
const tally = { met: 0, missed: /** @type {string[]} */ ([]), scope: '' };

/**
 * Names the figures reported from now on in the summary ("x4", "plain run").
 * @param {string} name
 */
export function scope(name) {
  tally.scope = name;
}

/**
 * Prints one figure beside its budget: `max` (figure ≤ budget) or `min`
 * (figure ≥ budget). An unknown figure (undefined) counts as missed. A miss
 * sets the process's exit status to 1, so every script fails when any of its
 * budgets is missed, after printing all of its figures.
 *
 * @param {string} label
 * @param {number | undefined} value
 * @param {Budget} budget
 * @returns {boolean} whether the budget was met
 */
export function report(label, value, { unit = 'ms', max, min, digits = 0, note = '' }) {
  const known = typeof value === 'number' && Number.isFinite(value);
  const shown = known ? `${value.toFixed(digits)} ${unit}` : 'not measured';
  const budget = max !== undefined ? `≤ ${max} ${unit}` : `≥ ${min} ${unit}`;
  const met = known && (max !== undefined ? value <= max : value >= min);
  console.log(
    `  ${label.padEnd(46)} ${shown.padStart(12)}   budget ${budget.padEnd(12)} ${met ? 'met' : 'MISSED'}${note ? `   ${note}` : ''}`,
  );
  if (met) tally.met++;
  else {
    tally.missed.push(tally.scope ? `${tally.scope}: ${label}` : label);
    process.exitCode = 1;
  }
  return met;
}

/**
 * A figure beside its budget when it has one, else printed as a plain figure.
 *
 * @param {string} label
 * @param {number | undefined} value
 * @param {Budget | undefined} budget
 * @param {{ unit?: string, digits?: number, note?: string }} [shown] how to print it without a budget
 */
export function figure(label, value, budget, shown = budget ?? {}) {
  if (budget) return void report(label, value, budget);
  const { unit = 'ms', digits = 0, note = '' } = shown;
  const text = typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(digits)} ${unit}` : 'not measured';
  console.log(`  ${label.padEnd(46)} ${text.padStart(12)}   ${note ? `${'no budget'.padEnd(23)}   ${note}` : 'no budget'}`);
}

/** Prints how many budgets were met and names the missed ones. */
export function summary() {
  const { met, missed } = tally;
  console.log(
    `\n  budgets: ${met} met, ${missed.length} missed${missed.length ? ` (${missed.join('; ')})` : ''}; exit status ${missed.length ? 1 : 0}`,
  );
}

/**
 * A figure without a budget.
 * @param {string} label
 * @param {string} text
 */
export function info(label, text) {
  console.log(`  ${label.padEnd(46)} ${text}`);
}

/** @param {number} bytes */
export const mib = (bytes) => bytes / 1024 / 1024;
/** @param {number} bytes */
export const kib = (bytes) => bytes / 1024;
/**
 * The lower median; undefined for no values.
 * @param {number[]} values
 * @returns {number | undefined}
 */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : undefined;
};
