// `npm run bench`: runs every benchmark module listed below and prints one table.
import { printTable, type BenchModule, type BenchRow } from './harness';

// One entry per benchmark module (each default-exports a BenchModule).
const MODULES = ['./api_decode', './thread_pipeline', './bubble_renders', './browser_thread'];

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const path of MODULES) {
    const module = (await import(path)) as { default: BenchModule };
    console.log(`running ${module.default.name} …`);
    rows.push(...(await module.default.run()));
  }
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
