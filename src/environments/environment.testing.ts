import { Environment, PRODUCTION_PINS, standinCheckUrls } from './environment.model';

// Browser tests against the platform stand-in: app 4210, platform 4310, TLS 4311 by default.
// The platform port is the app's port + 100, so several test runs can use their own ports.
const appPort = Number(globalThis.location?.port) || 4210;
const platformPort = appPort + 100;

export const environment: Environment = {
  siteSelectorURL: `http://login.tembry.localhost:${platformPort}/?nativeApp=true`,
  tembryHostnamePattern: /^[a-z0-9-]+\.app\.tembry\.localhost$/,
  whitelistedHosts: ['login.tembry.localhost'],
  recentUrlsHosts: ['login.tembry.localhost'],
  webSchemes: ['https:', 'http:'],
  // The stand-in serves the platform's pages over plain HTTP on its own port.
  platformPageSchemes: ['http:'],
  platformPagePort: String(platformPort),
  downloadSchemes: ['https:', 'http:'],
  serviceHostnamePattern: /^external\.tembry\.localhost$/,
  serviceSchemes: ['https:', 'http:'],
  certificateCheckUrls: standinCheckUrls(platformPort + 1),
  pinnedCertificates: [...PRODUCTION_PINS, 'standin-root'],
  pinnedHttpRelay: `http://relay.tembry.localhost:${platformPort}/__relay`,
};
