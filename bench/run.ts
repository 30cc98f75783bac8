// `npm run bench`: runs every benchmark module listed below and prints one table.
import { printCounts, printTable, type BenchModule, type BenchRow, type CountRow } from './harness';

// One entry per benchmark module (each default-exports a BenchModule).
const MODULES = [
  './api_decode',
  './thread_pipeline',
  './poll_merge',
  './list_screen',
  './bubble_renders',
  './browser',
  './call_connect',
];

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const counts: CountRow[] = [];
  for (const path of MODULES) {
    const module = (await import(path)) as { default: BenchModule };
    console.log(`running ${module.default.name} …`);
    rows.push(...(await module.default.run()));
    if (module.default.counts) counts.push(...(await module.default.counts()));
  }
  printTable(rows);
  printCounts(counts);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
