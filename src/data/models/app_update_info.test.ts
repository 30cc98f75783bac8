import { AppUpdateInfo } from './app_update_info';

describe('AppUpdateInfo.fromMap', () => {
  test.each([
    [1, true],
    ['1', true],
    ['yes', true],
    ['  YeS ', true],
    [' TRUE', true],
    [true, true],
    [2.5, true],
    [-1, true],
    [0, false],
    ['0', false],
    ['no', false],
    ['false', false],
    ['', false],
    ['y', false],
    [null, false],
    [undefined, false],
    [false, false],
    [{ value: true }, false],
    [[1], false],
  ])('force_update %p gives %p', (value, expected) => {
    const info = AppUpdateInfo.fromMap({ force_update: value, update_available: value });
    expect(info.forceUpdate).toBe(expected);
    expect(info.updateAvailable).toBe(expected);
  });

  test('texts are taken as their text form and are empty when missing', () => {
    expect(
      AppUpdateInfo.fromMap({
        minimum_version: 2,
        latest_version: '2.1.0',
        update_url: 'market://details?id=x',
      }),
    ).toMatchObject({ minimumVersion: '2', latestVersion: '2.1.0', updateUrl: 'market://details?id=x' });
    expect(AppUpdateInfo.fromMap({ minimum_version: null })).toMatchObject({
      forceUpdate: false,
      minimumVersion: '',
      latestVersion: '',
      updateUrl: '',
    });
  });

  test('keys are read only at the top level of the reply', () => {
    const info = AppUpdateInfo.fromMap({ data: { force_update: true, minimum_version: '9.0.0' } });
    expect(info.forceUpdate).toBe(false);
    expect(info.minimumVersion).toBe('');
  });
});
