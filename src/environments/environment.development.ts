import { Environment, PRODUCTION_PINS, standinCheckUrls } from './environment.model';

// Local development against the platform stand-in (npm start): app 4200, platform 4300, TLS 4301.
// The stand-in's pages are plain HTTP on loopback; pinned requests go through its relay.
export const environment: Environment = {
  siteSelectorURL: 'http://login.tembry.localhost:4300/?nativeApp=true',
  tembryHostnamePattern: /^[a-z0-9-]+\.app\.tembry\.localhost$/,
  whitelistedHosts: ['login.tembry.localhost'],
  recentUrlsHosts: ['login.tembry.localhost'],
  webSchemes: ['https:', 'http:'],
  // The stand-in serves the platform's pages over plain HTTP on its own port.
  platformPageSchemes: ['http:'],
  platformPagePort: '4300',
  downloadSchemes: ['https:', 'http:'],
  serviceHostnamePattern: /^external\.tembry\.localhost$/,
  serviceSchemes: ['https:', 'http:'],
  certificateCheckUrls: standinCheckUrls(4301),
  pinnedCertificates: [...PRODUCTION_PINS, 'standin-root'],
  pinnedHttpRelay: 'http://relay.tembry.localhost:4300/__relay',
};
