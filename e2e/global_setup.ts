// Runs once before the workers start: the sandbox in every worker serves this build.
import path from 'node:path';

import { exportWeb, webBuildIsStale } from '../sandbox/web_build';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(ROOT, 'dist');

export default function globalSetup(): void {
  if (!webBuildIsStale(ROOT, WEB_ROOT)) return;
  console.log('e2e: building the web export (dist/ is missing or older than the sources)');
  exportWeb(ROOT, WEB_ROOT);
}
