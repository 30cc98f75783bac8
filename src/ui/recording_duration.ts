function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A duration as "mm:ss": whole minutes and whole seconds, each modulo 60, so hours are dropped
 * (1 h 2 min 3 s gives "02:03"). Used by the recording indicator and the voice-note player.
 */
export function formatRecordingDuration(durationMs: number): string {
  const totalSeconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
