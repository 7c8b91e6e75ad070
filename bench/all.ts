// Every bench, one after the other in one run, so their ratios are measured side by side. A
// bench that misses its target does not stop the ones after it: all figures are printed, and
// the run fails at the end if any missed. The catalogue at scale goes last, as it is the longest.
import { spawnSync } from 'node:child_process';

const BENCHES = [
  'size',
  'listAppend',
  'service',
  'overhead',
  'bookSearch',
  'stationsNearby',
  'scanTime',
  'scannerOpen',
  'screenOpen',
  'homeLcp',
  'catalogueScale',
] as const;

const missed: string[] = [];
for (const bench of BENCHES) {
  console.log(`\n## bench/${bench}.ts\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${bench}.ts`], { stdio: 'inherit' });
  if (run.status !== 0) missed.push(`${bench} (${run.signal ?? `exit ${run.status}`})`);
}
console.log(missed.length === 0 ? '\nEvery bench held its target.' : `\nMissed or failed: ${missed.join(', ')}`);
process.exitCode = missed.length === 0 ? 0 : 1;
