/*
 * Pins how loosely typed update replies become flags and texts, and which update links may be
 * opened. Each table row runs as its own test: one raw value goes in and the parsed result is
 * compared, so the coercion rules can be read off the rows.
 */
import { AppUpdateInfo, launchableUpdateUrl } from './app_update_info';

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
    // The same raw value goes under both keys, so the two flags are held to one rule.
    const info = AppUpdateInfo.fromMap({ force_update: value, update_available: value });
    expect(info.forceUpdate).toBe(expected);
    expect(info.updateAvailable).toBe(expected);
  });

  test('texts are taken as their text form and are empty when missing', () => {
    // The number 2 has to come out as the text "2", while texts pass through unchanged.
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
    // The nested values would give true and "9.0.0" if they were found, so the defaults prove that
    // "data" is not searched.
    const info = AppUpdateInfo.fromMap({ data: { force_update: true, minimum_version: '9.0.0' } });
    expect(info.forceUpdate).toBe(false);
    expect(info.minimumVersion).toBe('');
  });
});

describe('launchableUpdateUrl', () => {
  test.each([
    ['https://play.google.com/store/apps/details?id=com.kelvoramarketing.chat', 'same'],
    ['  https://example.com/app.apk \n', 'https://example.com/app.apk'],
    ['HTTPS://EXAMPLE.COM', 'same'],
    ['market://details?id=com.kelvoramarketing.chat', 'same'],
    ['', null],
    ['   ', null],
    ['http://example.com/app.apk', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///sdcard/app.apk', null],
    ['https://', null],
    ['https:///path-without-host', null],
    ['https://exa mple.com', null],
    ['https://example.com/\u0000x', null],
    ['market:', null],
    ['play.google.com/store', null],
  ])('%j gives %j', (raw, expected) => {
    expect(launchableUpdateUrl(raw)).toBe(expected === 'same' ? raw : expected);
  });
});
