// Options as free --name value pairs (a push's additional data takes any name).
// parseArgs, not strict, splits the words; a name takes the next word as its
// value unless that starts with "--" (a value may start with one "-", like -1),
// and "" when it has none. Declared options are read as parseArgs reads them.
import { parseArgs, type ParseArgsConfig } from 'node:util';

export interface Pairs {
  /** The declared options that were given ("" for one given without a value). */
  declared: Record<string, string>;
  /** Every other --name and its value, in the order given; the last of a name wins. */
  pairs: Record<string, string>;
  /** The first word that is neither a --name nor its value, if any (the words after it are read all the same). */
  unexpected?: string;
}

export function readPairs(args: string[], options: ParseArgsConfig['options'] = {}): Pairs {
  const { tokens } = parseArgs({ args, options, strict: false, allowPositionals: true, tokens: true });
  const declared: Record<string, string> = {};
  const pairs: Record<string, string> = {};
  let unexpected: string | undefined;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== 'option' || !token.rawName.startsWith('--')) {
      unexpected ??= args[token.index];
      continue;
    }
    if (Object.hasOwn(options, token.name)) {
      declared[token.name] = token.value ?? '';
      continue;
    }
    let value = token.value;
    const next = tokens[i + 1];
    if (value === undefined && next?.index === token.index + 1 && !args[next.index].startsWith('--')) {
      value = args[next.index];
      // A word like -ab is several short-option tokens of the same word.
      while (tokens[i + 1]?.index === next.index) i++;
    }
    pairs[token.name] = value ?? '';
  }
  return { declared, pairs, unexpected };
}
