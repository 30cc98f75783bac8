/**
 * GET /api/app/version?platform=android&current_version=1.2.3 (no credentials):
 * {"force_update", "update_available", "minimum_version", "latest_version", "update_url"}.
 * force_update is set when current_version is below the minimum (numeric dotted compare);
 * the flag is written as true/1/"1"/"yes" (false/0/"0"/"no"), picked by the version text, since
 * the service is not consistent about it. The settings change through POST /__sandbox/settings.
 */
import type { FastifyInstance } from 'fastify';

import { refuse } from '../auth';
import type { SandboxContext } from '../context';

/** Numeric parts of a version ("1.10.0-beta" → [1, 10, 0]); null when it has none. */
export function versionParts(version: string): number[] | null {
  const match = /^\s*v?(\d+(?:\.\d+)*)/.exec(version);
  return match ? match[1].split('.').map(Number) : null;
}

/** Negative when a < b, zero when equal, positive when a > b; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const TRUE_FORMS: unknown[] = [true, 1, '1', 'yes'];
const FALSE_FORMS: unknown[] = [false, 0, '0', 'no'];

export function flagForm(value: boolean, seedText: string): unknown {
  let sum = 0;
  for (const ch of seedText) sum += ch.codePointAt(0)!;
  return (value ? TRUE_FORMS : FALSE_FORMS)[sum % 4];
}

export function appVersionRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/app/version', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const current = typeof query.current_version === 'string' ? query.current_version : '';
    const currentParts = versionParts(current);
    if (!currentParts) refuse(422, 'The current version field must be a version number.');
    const s = ctx.state.settings;
    const minimum = versionParts(s.minimumVersion) ?? [0];
    const latest = versionParts(s.latestVersion) ?? minimum;
    return {
      platform: typeof query.platform === 'string' ? query.platform : 'android',
      force_update: flagForm(compareVersions(currentParts, minimum) < 0, current),
      update_available: flagForm(compareVersions(currentParts, latest) < 0, current),
      minimum_version: s.minimumVersion,
      latest_version: s.latestVersion,
      update_url: s.updateUrl,
    };
  });
}
