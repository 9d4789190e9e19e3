/*
 * Checks isPlatformPage against two rule sets passed in by hand, so the results do not depend on
 * the build's environment values. Each row pairs an address with a rule set and the expected
 * answer.
 */
import { isPlatformPage } from './platform-page';

describe('platform pages', () => {
  const production = { pattern: /^[a-z0-9-]+\.app\.tembry\.com$/, schemes: ['https:'], port: '' };
  // A rule with a named port needs that port in the address: 4300 over http passes, the bare host
  // fails, and https on 4301 fails on scheme and port alike.
  const standin = { pattern: /^[a-z0-9-]+\.app\.tembry\.localhost$/, schemes: ['http:'], port: '4300' };

  it.each([
    ['https://riverside.app.tembry.com/', production, true],
    ['https://riverside.app.tembry.com:443/forms', production, true],
    ['https://riverside.app.tembry.com', production, true],
    ['http://riverside.app.tembry.com', production, false],
    ['https://riverside.app.tembry.com:9999', production, false],
    ['https://riverside.app.tembry.com.evil.example', production, false],
    ['https://login.tembry.com', production, false],
    ['wss://riverside.app.tembry.com', production, false],
    ['null', production, false],
    [undefined, production, false],
    ['http://riverside.app.tembry.localhost:4300', standin, true],
    ['http://riverside.app.tembry.localhost', standin, false],
    ['https://riverside.app.tembry.localhost:4301', standin, false],
  ])('%s is a platform page: %s', (address, rules, expected) => {
    expect(isPlatformPage(address, rules)).toBe(expected);
  });
});
