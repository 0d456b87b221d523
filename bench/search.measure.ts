// npm run bench: the median time of one filtering of 20,000 titles, for a few
// queries, beside a plain baseline that lower-cases every title at each query,
// and the slowest query's median beside the budget (a miss does not fail).
import { it } from 'vitest';
import { filterByHeading } from '../src/pages/search-modal/filter';
import type { VideoRecord } from '../src/content/records';

const WORDS = [
  'Kings',
  'Royals',
  'thriller',
  'Century',
  'MCG',
  'Super Over',
  'Hat-trick',
  'Lions',
  'Falcons',
  'final',
  'six',
  'Émile',
  'İlker',
  'chase',
  'collapse',
];
const COUNT = 20_000;
const RUNS = 60;
const BUDGET_MS = 4;

function titles(): VideoRecord[] {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: COUNT }, (_, i) => {
    const words = Array.from({ length: 5 }, () => WORDS[Math.floor(next() * WORDS.length)]);
    return { heading: `${words.join(' ')} (match ${i})`, key: `k${i}` };
  });
}

const baseline = (list: VideoRecord[], query: string) => {
  const q = query.toLowerCase();
  return list.filter((r) => typeof r.heading === 'string' && r.heading.toLowerCase().includes(q));
};

function median(fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

it('search filtering over 20,000 titles', () => {
  const list = titles();
  filterByHeading(list, 'warm up');
  const rows: string[] = [];
  let slowest = 0;
  for (const query of ['thriller', 'KINGS', 'super over', 'é', 'match 19999', 'zzz']) {
    const ours = median(() => filterByHeading(list, query));
    slowest = Math.max(slowest, ours);
    const plain = median(() => baseline(list, query));
    rows.push(
      `${JSON.stringify(query).padEnd(14)} ${ours.toFixed(2)} ms median   baseline ${plain.toFixed(2)} ms   (${filterByHeading(list, query).length} hits)`,
    );
  }
  const verdict = slowest <= BUDGET_MS ? 'met' : 'MISSED';
  console.log(`search over ${COUNT} titles, ${RUNS} runs each:\n${rows.join('\n')}`);
  console.log(`slowest median ${slowest.toFixed(2)} ms   budget ≤ ${BUDGET_MS} ms   ${verdict}`);
});
