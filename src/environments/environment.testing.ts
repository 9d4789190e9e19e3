import { Environment, PRODUCTION_PINS, standinCheckUrls } from './environment.model';

// Browser tests against the platform stand-in: app 4210, platform 4310, TLS 4311.
export const environment: Environment = {
  siteSelectorURL: 'http://login.tembry.localhost:4310/?nativeApp=true',
  tembryHostnamePattern: /^[a-z0-9-]+\.app\.tembry\.localhost$/,
  whitelistedHosts: ['login.tembry.localhost'],
  recentUrlsHosts: ['login.tembry.localhost'],
  webSchemes: ['https:', 'http:'],
  certificateCheckUrls: standinCheckUrls(4311),
  pinnedCertificates: [...PRODUCTION_PINS, 'standin-root'],
  pinnedHttpRelay: 'http://relay.tembry.localhost:4310/__relay',
  simulator: true,
};
