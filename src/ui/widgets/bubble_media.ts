// What a bubble shows above its text: a voice-note player, the voice placeholder, a photo (or the
// broken-image box) or nothing; an address the app may not load gets the fallback of its kind.
import { isAcceptedMediaAddress } from '../../core/media_address';
import { platform } from '../../core/platform';
import { DEVELOPMENT_BUILD } from '../development_build';

export type BubbleMedia =
  | { kind: 'player'; url: string }
  | { kind: 'placeholder' }
  | { kind: 'image'; url: string }
  | { kind: 'none' };

export function isLoadableMediaAddress(address: string): boolean {
  return isAcceptedMediaAddress(address.trim(), {
    developmentBuild: DEVELOPMENT_BUILD,
    isOwnFile: (path) => platform().tempFiles.holds(path),
  });
}

/** The media part of a bubble; an empty image address draws the broken-image box. */
export function bubbleMedia(
  audioLike: boolean,
  url: string | null,
  hasMedia: boolean,
  isLoadable: (address: string) => boolean = isLoadableMediaAddress,
): BubbleMedia {
  const loadable = url !== null && url.trim().length > 0 && isLoadable(url);
  if (audioLike) return loadable ? { kind: 'player', url: url.trim() } : { kind: 'placeholder' };
  if (url !== null && url.trim().length > 0) return { kind: 'image', url: loadable ? url.trim() : '' };
  return hasMedia ? { kind: 'image', url: '' } : { kind: 'none' };
}
