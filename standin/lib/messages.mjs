import { createHmac } from 'node:crypto';

const b64url = (value) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

const AVATAR = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#1f6f8b"/>' +
    '<text x="32" y="41" font-family="sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="#fff">FW</text></svg>',
).toString('base64');

/** A signed demo JWT with the claims the tracking service reads (nothing on the phone checks the signature). */
export function demoJwt(secret, claims) {
  const now = Math.floor(Date.now() / 1000);
  const head = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ iat: now, exp: now + 8 * 3600, ...claims })}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** The session record a site page posts: one builder, so that the control API hands out the same. */
export function sessionInput({ site, user, siteOrigin, servicesUrl, pushServiceUrl, session }) {
  return {
    namespace: site.namespace,
    session,
    externalServiceUrl: servicesUrl,
    pushServiceUrl,
    usertip: user.usertip,
    url: `${siteOrigin}/`,
    username: user.displayName,
    avatar: AVATAR,
    organisationName: site.organisation,
    localeIds: ['en-us'],
  };
}

/**
 * The page messages of one site page, in button order: [{label, message}].
 * `tokens` holds the demo credentials issued for this page view.
 */
export function siteMessages({ site, user, bundle, siteOrigin, servicesUrl, pushServiceUrl, mapDownloadUrl, tokens, summaryPdf }) {
  const ns = site.namespace;
  const download = (uri, fileName) => ({ identifier: 'DOWNLOAD_FILE_IN_MOBILE_APP', input: { uri, fileName } });
  const session = sessionInput({ site, user, siteOrigin, servicesUrl, pushServiceUrl, session: tokens.session });
  return [
    { label: 'Send session', message: { identifier: 'SESSION_AND_USER_INFO', input: session } },
    // Some pages post their input as JSON text: the app must treat it as carefully as a record.
    { label: 'Session as JSON text', message: { identifier: 'SESSION_AND_USER_INFO', input: JSON.stringify(session) } },
    { label: 'Send forms bundle', message: { identifier: `TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_${ns}`, input: bundle } },
    {
      label: 'Work offline (with this form)',
      message: { identifier: 'OFFLINE_MODE', input: { namespace: ns, ...site.halfFilledForm } },
    },
    { label: 'Work offline', message: { identifier: 'OFFLINE_MODE' } },
    { label: 'Download report (named)', message: download(`${siteOrigin}/files/report.pdf`, null) },
    { label: 'Download data (no name)', message: download(`${siteOrigin}/files/data.csv`, null) },
    // Folder parts in a given name: the app must keep only the last component.
    { label: 'Download site plan (name given)', message: download(`${siteOrigin}/files/site-plan.pdf`, '../../site-plan.pdf') },
    { label: 'Download missing file', message: download(`${siteOrigin}/files/missing`, null) },
    { label: 'Download moved report (redirect)', message: download(`${siteOrigin}/files/moved-report.pdf`, null) },
    { label: 'Download through a redirect loop', message: download(`${siteOrigin}/files/redirect-loop`, 'loop.pdf') },
    { label: 'Download redirected to a script address', message: download(`${siteOrigin}/files/redirect-to-script`, 'script.pdf') },
    { label: 'Download redirected to a device file', message: download(`${siteOrigin}/files/redirect-to-device-file`, 'device.pdf') },
    {
      label: 'Print summary',
      message: { identifier: 'PRINT_IN_MOBILE_APP', input: { data: summaryPdf.toString('base64'), fileName: 'summary.pdf' } },
    },
    {
      label: 'Start tracking',
      message: {
        identifier: 'LOCATION_TRACKING',
        input: {
          action: 'start',
          jwt: Buffer.from(tokens.trackingJwt).toString('base64'),
          trackingOptions: { frequencySeconds: 60, durationHours: 8 },
        },
      },
    },
    { label: 'Stop tracking', message: { identifier: 'LOCATION_TRACKING', input: { action: 'stop' } } },
    {
      label: 'Download offline map',
      message: {
        identifier: 'OFFLINE_MAPS',
        input: { action: 'start', namespace: ns, url: mapDownloadUrl, token: tokens.map },
      },
    },
    { label: 'Stop offline map download', message: { identifier: 'OFFLINE_MAPS', input: { action: 'stop', namespace: ns } } },
    { label: 'Send unknown message', message: { identifier: 'SOMETHING_ELSE', input: { note: 'No handler knows this message' } } },
  ];
}
