/*
 * Checks the two address rules: which addresses a chat bubble may load, and whether a path stays
 * inside a directory. The first table runs each address under both build kinds, with a single
 * recorded file counted as the app's own.
 */
import { isAcceptedMediaAddress, isInsideDirectory } from './media_address';

const OWN = 'file:///data/user/0/chat.kelvora/cache/voice_note_1.m4a';
const isOwnFile = (path: string) => path === OWN;

describe('which media addresses from the service are loaded', () => {
  test.each<[string, string, boolean, boolean]>([
    // address, what it is, accepted in a development build, accepted in a release build
    ['https://cdn.kelvora.test/p.png', 'HTTPS on any host', true, true],
    ['HTTPS://CDN.kelvora.test/n.ogg', 'HTTPS in capitals', true, true],
    ['http://127.0.0.1:8080/media/p.png', 'plain HTTP to the device itself', true, false],
    ['http://localhost/media/n.ogg', 'plain HTTP to localhost', true, false],
    ['http://tracker.example/pixel.gif', 'plain HTTP to another host', false, false],
    ['http://192.168.1.20/p.png', 'plain HTTP on a private network', false, false],
    ['file:///sdcard/DCIM/private.jpg', 'a device file', false, false],
    ['file:///data/user/0/chat.kelvora/cache/../databases/x', 'a device file by a side path', false, false],
    ['content://media/external/images/1', 'a content provider', false, false],
    ['/sdcard/Download/secret.m4a', 'a bare path', false, false],
    ['javascript:alert(1)', 'a script address', false, false],
    ['data:image/png;base64,AAAA', 'an inline image', false, false],
    ['blob:https://evil.example/1', 'another page’s blob', false, false],
    ['', 'nothing', false, false],
    [OWN, 'a voice note this device recorded', true, true],
  ])('%s (%s)', (address, _what, development, release) => {
    // Only the two loopback rows differ between the builds. The capitalised HTTPS row passes
    // because the URL parser lower-cases the scheme before it is compared.
    expect(isAcceptedMediaAddress(address, { developmentBuild: true, isOwnFile })).toBe(development);
    expect(isAcceptedMediaAddress(address, { developmentBuild: false, isOwnFile })).toBe(release);
  });
});

// The directory is compared with its closing slash, so "cache-other" does not match and the
// directory itself is not inside. Percent-encoded dots and slashes are refused before the path is
// split, because the check on single pieces would not recognise "%2e%2e" as a step up.
test.each<[string, boolean]>([
  ['file:///cache/voice_note_1.m4a', true],
  ['file:///cache/sub/voice_note_1.m4a', true],
  ['file:///cache/../files/x.m4a', false],
  ['file:///cache/./x.m4a', false],
  ['file:///cache//x.m4a', false],
  ['file:///cache/%2e%2e/x.m4a', false],
  ['file:///cache/..%2Fx.m4a', false],
  ['file:///cache', false],
  ['file:///cache-other/x.m4a', false],
  ['file:///elsewhere/x.m4a', false],
])('%s lies in the app’s cache directory: %s', (path, inside) => {
  expect(isInsideDirectory(path, 'file:///cache/')).toBe(inside);
});
