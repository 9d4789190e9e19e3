import { Environment } from './environment.model';

// Browser tests against the platform stand-in on its test port.
export const environment: Environment = {
  siteSelectorURL: 'http://login.tembry.localhost:4310/?nativeApp=true',
  tembryHostnamePattern: /^[a-z0-9-]+\.app\.tembry\.localhost$/,
  whitelistedHosts: ['login.tembry.localhost'],
  recentUrlsHosts: ['login.tembry.localhost'],
  simulator: true,
};
