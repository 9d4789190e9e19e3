import { Environment } from './environment.model';

// Production deployment.
export const environment: Environment = {
  siteSelectorURL: 'https://login.tembry.com/?nativeApp=true',
  tembryHostnamePattern: /^[a-z0-9-]+\.app\.tembry\.com$/,
  whitelistedHosts: ['login.tembry.com'],
  recentUrlsHosts: ['login.tembry.com'],
  simulator: false,
};
