// Natively the focus order follows the rows as the platform lays them out: nothing to do.
export function useThreadTabOrder(_threadNode: () => unknown): void {}
