/* eslint-disable @typescript-eslint/no-require-imports -- modules are required inside isolateModules */
// On a phone the signed-in screens are in the bundle but their modules run only on first use.
jest.mock('../core/platform/install', () => ({ installAppPlatform: () => undefined }));
const mockEvaluated: string[] = [];
jest.mock('./screens/conversations_screen', () => {
  mockEvaluated.push('list');
  return jest.requireActual('./screens/conversations_screen');
});
jest.mock('./screens/chat_detail_screen', () => {
  mockEvaluated.push('chat');
  return jest.requireActual('./screens/chat_detail_screen');
});

test('loading the app runs no signed-in module until a signed-in screen or model is asked for', () => {
  jest.isolateModules(() => {
    require('../main');
    expect(mockEvaluated).toEqual([]);
    const { preloadSignedInScreens, signedInModule } = require('./lazy_screens');
    // typing into the login form must not wait behind them either
    preloadSignedInScreens();
    expect(mockEvaluated).toEqual([]);
    expect(typeof signedInModule().ChatController).toBe('function');
    expect(mockEvaluated.sort()).toEqual(['chat', 'list']);
  });
});
