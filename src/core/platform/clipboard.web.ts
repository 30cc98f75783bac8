/*
 * Copies text through the browser's asynchronous clipboard API where it exists, otherwise through
 * a temporary selected textarea. A failure on either path rejects setText.
 */
import type { ClipboardFacility } from './system_types';

/** The browser's clipboard; pages served over plain http from another host fall back to copy. */
export function createClipboard(): ClipboardFacility {
  return {
    async setText(text) {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      copyThroughSelection(text);
    },
  };
}

function copyThroughSelection(text: string): void {
  if (typeof document === 'undefined') throw new Error('No clipboard in this browser');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Fixed positioning keeps the page from scrolling to the textarea when it is selected.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    // Runs after a refused copy too, so no textarea stays in the page.
    area.remove();
  }
}
