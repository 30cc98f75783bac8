import type { UrlLauncherFacility } from './system_types';

export function createUrlLauncher(): UrlLauncherFacility {
  return {
    async openUrl(url) {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
      // With "noopener" browsers return null even on success, so a thrown error is the only "no".
      try {
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}
