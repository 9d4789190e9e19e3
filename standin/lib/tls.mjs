import { createSecureContext } from 'node:tls';
import selfsigned from 'selfsigned';

const DAY = 24 * 60 * 60 * 1000;

/** The 14 certificate-check addresses of the dev and test builds, in the app's list order. */
export function checkUrls(baseDomain, tlsPort) {
  const at = (host, path = '/') => `https://${host}:${tlsPort}${path}`;
  return [
    ...['eu', 'us', 'ap', 'ca', 'test', 'dev'].map((r) => at(`api-${r}.${baseDomain}`, '/.corvane/verifycert')),
    at(`learn.${baseDomain}`),
    at(`login.${baseDomain}`),
    ...['eu', 'us', 'ap', 'ca', 'dev', 'test'].map((r) => at(`${r}.app.${baseDomain}`)),
  ];
}

async function generateChain(rootName, baseDomain, hostNames) {
  const validity = { notBeforeDate: new Date(Date.now() - DAY), notAfterDate: new Date(Date.now() + 90 * DAY) };
  // sha256: Node refuses the library's sha1 default.
  const common = { algorithm: 'sha256', keyType: 'ec', ...validity };
  const root = await selfsigned.generate([{ name: 'commonName', value: rootName }, { name: 'organizationName', value: 'Tembry stand-in' }], {
    ...common,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  // A wildcard covers one label only, so each level of the base domain gets its own.
  const dnsNames = [baseDomain, `*.${baseDomain}`, `*.app.${baseDomain}`, ...hostNames, 'localhost'];
  const server = await selfsigned.generate([{ name: 'commonName', value: `*.${baseDomain}` }], {
    ...common,
    ca: { key: root.private, cert: root.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...new Set(dnsNames)].map((value) => ({ type: 2, value })).concat({ type: 7, ip: '127.0.0.1' }, { type: 7, ip: '::1' }),
      },
    ],
  });
  return { rootPem: root.cert, key: server.private, cert: server.cert, context: createSecureContext({ key: server.private, cert: server.cert }) };
}

/**
 * The stand-in's certificates, made fresh in memory at every start: a pinned chain under
 * "Tembry stand-in root" and an unpinned one with the same names, chosen per host by SNI.
 */
export class CertificateAuthority {
  static async create(baseDomain) {
    const names = checkUrls(baseDomain, 443).map((u) => new URL(u).hostname);
    const [trusted, unpinned] = await Promise.all([
      generateChain('Tembry stand-in root', baseDomain, names),
      generateChain('Tembry stand-in unpinned root', baseDomain, names),
    ]);
    return new CertificateAuthority(trusted, unpinned);
  }

  constructor(trusted, unpinned) {
    this.trusted = trusted;
    this.unpinned = unpinned;
    this.untrustedHosts = new Set();
  }

  /** PEM of the pinned root, the pin "standin-root" of the relay. */
  get rootPem() {
    return this.trusted.rootPem;
  }

  setTrusted(host, trusted) {
    const name = String(host).toLowerCase();
    if (trusted) this.untrustedHosts.delete(name);
    else this.untrustedHosts.add(name);
  }

  reset() {
    this.untrustedHosts.clear();
  }

  /** Options of the TLS listener: the pinned chain unless a host was switched to the unpinned one. */
  serverOptions() {
    return {
      key: this.trusted.key,
      cert: this.trusted.cert,
      SNICallback: (servername, cb) =>
        cb(null, this.untrustedHosts.has(String(servername).toLowerCase()) ? this.unpinned.context : this.trusted.context),
    };
  }
}
