import { textForm } from './values';
import { isJsonMap, type JsonMap } from '../../core/json';

/** The service's answer to "may this app version still be used?". */
export class AppUpdateInfo {
  private constructor(
    readonly forceUpdate: boolean,
    readonly updateAvailable: boolean,
    readonly minimumVersion: string,
    readonly latestVersion: string,
    readonly updateUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): AppUpdateInfo {
    const source = isJsonMap(map) ? map : {};
    return new AppUpdateInfo(
      updateFlag(source['force_update']),
      updateFlag(source['update_available']),
      versionText(source['minimum_version']),
      versionText(source['latest_version']),
      versionText(source['update_url']),
    );
  }
}

/** true, a non-zero number, or "1"/"true"/"yes" in any case and spacing; everything else is false. */
export function updateFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true' || text === 'yes';
  }
  return false;
}

function versionText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

const HTTPS_LINK = /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;
const MARKET_LINK = /^market:\/\/\S+$/i;

/** The update link trimmed, when it is an https: or market: link; null otherwise (never opened). */
export function launchableUpdateUrl(raw: string): string | null {
  const url = raw.trim();
  if (url.length === 0) return null;
  if (/[\u0000-\u001f\u007f]/.test(url)) return null;
  return HTTPS_LINK.test(url) || MARKET_LINK.test(url) ? url : null;
}
