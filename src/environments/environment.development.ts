import { Environment } from './environment.model';

// Local development against the platform stand-in (npm start).
// The stand-in speaks plain HTTP on loopback: a browser build cannot pin certificates anyway.
export const environment: Environment = {
  siteSelectorURL: 'http://login.tembry.localhost:4300/?nativeApp=true',
  tembryHostnamePattern: /^[a-z0-9-]+\.app\.tembry\.localhost$/,
  whitelistedHosts: ['login.tembry.localhost'],
  recentUrlsHosts: ['login.tembry.localhost'],
  simulator: true,
};
