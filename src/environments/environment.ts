import { Environment, PRODUCTION_PINS } from './environment.model';

// Production deployment.
export const environment: Environment = {
  siteSelectorURL: 'https://login.tembry.com/?nativeApp=true',
  tembryHostnamePattern: /^[a-z0-9-]+\.app\.tembry\.com$/,
  whitelistedHosts: ['login.tembry.com'],
  recentUrlsHosts: ['login.tembry.com'],
  webSchemes: ['https:'],
  platformPageSchemes: ['https:'],
  platformPagePort: '',
  downloadSchemes: ['https:'],
  serviceHostnamePattern: /^api\.[a-z0-9-]+\.tembry\.com$/,
  serviceSchemes: ['https:'],
  certificateCheckUrls: {
    backendUrls: ['eu', 'us', 'ap', 'ca', 'test', 'dev'].map((r) => `https://api.${r}.tembry.com/.corvane/verifycert`),
    learnSiteUrls: ['https://learn.tembry.com/'],
    siteSelectorUrls: ['https://login.tembry.com/'],
    latestUISites: ['eu', 'us', 'ap', 'ca', 'dev', 'test'].map((r) => `https://${r}.app.tembry.com/`),
  },
  pinnedCertificates: PRODUCTION_PINS,
};
