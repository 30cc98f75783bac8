// Loads a package with Node's own require, which can load ES modules that Jest's loader refuses
// (used as `jest.mock('mime/lite', () => require('…/test/native_require').nativeRequire('mime/lite'))`).
export function nativeRequire(id: string): unknown {
  const nodeModule = process.getBuiltinModule('node:module');
  return nodeModule.createRequire(__filename)(id);
}
