// "h:mm a" written by hand: Hermes has no `timeStyle`, and ICU may put U+202F before the marker.

/** The local time of day as "h:mm a" (3:07 PM); "" for no time or an invalid date. */
export function formatTimeOfDay(time: Date | null | undefined): string {
  if (time == null) return '';
  const hours = time.getHours();
  const minutes = time.getMinutes();
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return '';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes < 10 ? '0' : ''}${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
