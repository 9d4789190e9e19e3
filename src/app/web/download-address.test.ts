/*
 * Runs a table of addresses through the download check, each with the schemes allowed and whether
 * it must be refused. Passing the schemes explicitly keeps the results independent of the build's
 * environment.
 */
import { refuseDownloadAddress } from './download-address';

describe('download addresses', () => {
  const PRODUCTION = ['https:'];
  const STANDIN = ['https:', 'http:'];

  it.each([
    ['https://riverside.app.tembry.com/files/report.pdf', PRODUCTION, false],
    ['HTTPS://files.example.org/a.pdf', PRODUCTION, false],
    ['http://riverside.app.tembry.com/files/report.pdf', PRODUCTION, true],
    ['http://riverside.app.tembry.localhost:4300/files/report.pdf', STANDIN, false],
    ['javascript:alert(document.cookie)', STANDIN, true],
    ['file:///data/data/com.tembry/files/secret.db', STANDIN, true],
    ['data:application/pdf;base64,JVBERi0=', STANDIN, true],
    ['blob:http://tembry.localhost:4200/1234', STANDIN, true],
    ['/files/report.pdf', STANDIN, true],
    ['//riverside.app.tembry.com/files/report.pdf', STANDIN, true],
    ['files/report.pdf', STANDIN, true],
    ['', STANDIN, true],
    ['https://169.254.169.254/latest/meta-data/', PRODUCTION, true],
    ['http://169.254.0.1/', STANDIN, true],
    ['http://0xA9FE0001/', STANDIN, true],
    ['https://[fe80::1]/x', PRODUCTION, true],
    ['https://[::ffff:169.254.1.1]/x', PRODUCTION, true],
    ['https://169.255.0.1/x', PRODUCTION, false],
  ])('%s is refused: %s', (address, schemes, refused) => {
    const reason = refuseDownloadAddress(address, schemes);
    // Only null or not null counts, so the wording of a reason can change freely.
    expect(reason !== null).toBe(refused);
  });
});
