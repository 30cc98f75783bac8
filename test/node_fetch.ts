import type { FetchFunction } from '../src/core/platform/http_transport_fetch';

/**
 * Node's own fetch, for UI tests: the jest-expo environment replaces the global `fetch` with a
 * mock that never reaches the network. Node's main context still holds the real one.
 */
export function nodeFetch(): FetchFunction {
  const vm = (
    process as unknown as { getBuiltinModule(id: string): typeof import('node:vm') }
  ).getBuiltinModule('node:vm');
  return vm.runInThisContext('globalThis.fetch') as FetchFunction;
}
