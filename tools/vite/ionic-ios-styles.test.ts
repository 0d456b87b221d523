/*
 * Feeds small hand-written component strings to dropMaterialStyles and compares the text it
 * returns, without running Vite or the plugin around it.
 */
import { describe, expect, it } from 'vitest';
import { dropMaterialStyles } from './ionic-ios-styles.mjs';

describe('Material styles left out of Ionic components', () => {
  it.each([
    ['double quotes', 'a;get style(){return{ios:":host{a:1}",md:":host{b:2}"}}b', 'a;get style(){return{ios:":host{a:1}",md:""}}b'],
    ['single quotes, escaped quotes inside', `get style(){return{ios:'x\\'y',md:'a\\'b\\\\'}}`, `get style(){return{ios:'x\\'y',md:""}}`],
    [
      'two components in one file',
      'get style(){return{ios:"i",md:"m"}};get style(){return{ios:"j",md:"n"}}',
      'get style(){return{ios:"i",md:""}};get style(){return{ios:"j",md:""}}',
    ],
  ])('%s', (_, code, expected) => {
    expect(dropMaterialStyles(code).code).toBe(expected);
  });

  // Each case stops at a different check: the first lacks the `{ios:` opening, the second has a
  // name where a quote must start, and the third has a comma, not a closing brace, after the md
  // text.
  it.each([
    ['one style for both looks', 'get style(){return":host{a:1}"}'],
    ['styles by name', 'get style(){return{ios:iosCss,md:mdCss}}'],
    ['a third look', 'get style(){return{ios:"i",md:"m",other:"o"}}'],
  ])('leaves a component written otherwise alone: %s', (_, code) => {
    expect(dropMaterialStyles(code)).toEqual({ code, dropped: 0 });
  });
});
