import { createContext } from 'react';

/** Where a bubble shows its transient messages ("Message copied"); the chat screen provides it. */
export const BubbleSnackContext = createContext<((text: string, ms?: number) => void) | null>(null);
