import type { AudioSource } from '../../core/platform/audio_player_types';

/** The player's source for a bubble's address: a web address, a "file://" URI or a bare path. */
export function _buildSource(url: string): AudioSource {
  if (url.startsWith('http://') || url.startsWith('https://')) return { kind: 'network', url };
  if (url.startsWith('file://')) return { kind: 'file', path: filePathOfUri(url) };
  return { kind: 'file', path: url };
}

function filePathOfUri(uri: string): string {
  let rest = uri.slice('file://'.length);
  // "file://host/path": the path starts at the first slash after the authority.
  if (!rest.startsWith('/')) {
    const slash = rest.indexOf('/');
    rest = slash < 0 ? '/' : rest.slice(slash);
  }
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
