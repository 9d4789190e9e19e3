// The platform's offline service, its upload store and its push service, as the app's background sync
// and push registration call them (hosts under the base domain, on the platform port):
//
//   POST external.<base>/offline/uploadUrl             {filename, mimeType}        → {uploadUrl, reference}
//   PUT  <uploadUrl>  on uploads.<base>, presigned     the file's bytes            → 200, empty body, ETag
//   POST external.<base>/offline/submitForm/<formTip>  the record's data (object)  → {tip, formTip}
//        400 when a file reference in it ("upload-<uuid>", as a value or a list element) names no finished
//        upload of the site; the same body again for the same site and form is taken and recorded as a
//        duplicate (the protocol has no idempotency key)
//   POST external.<base>/offline/sendNotification      {message, category, user, title} → {tip}
//   POST push.<base>/register                          the device record with registrationId → {registered: true}
//
// unlisted-services.<base> answers exactly as external.<base> but is no host of the platform's service list:
// a session naming it is a planted address that the app must refuse.
//
// Every request but the PUT needs "Authorization: Bearer <a session token the stand-in handed out>" and the
// cv-namespace of that token's site (401 otherwise), and a JSON object body (415 / 400). The PUT must carry
// neither header (400), and its content type must be the MIME type the address was made for (403).
// The app reads nothing of the submit, notification and registration answers but needs them to be JSON
// (or empty): each gives a small JSON record so that a person reading the app's log sees what happened.
//
// Control on 127.0.0.1 (see server.mjs): GET /__control/received (a page for people), /__control/uploads,
// /__control/upload?key=<key> (the bytes), /__control/upload-addresses, /__control/submissions,
// /__control/duplicates (the submissions that repeat an earlier one, with `duplicateOf`),
// /__control/notifications, /__control/registrations; POST /__control/session {"namespace"} hands out a
// session record exactly as that site's page posts it. All in memory; /__control/reset empties them.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { Refusal, mediaType, readJsonObject, sendJson } from './json-http.mjs';
import { redactHeaders, redactUrl } from './recorder.mjs';

const UPLOAD_EXPIRES_S = 900;
const BUCKET = 'tembry-offline';

const nonEmptyText = (value) => typeof value === 'string' && value.trim() !== '';

// The stored key is built here, never taken from the request: only the last path component, in safe letters.
function safeName(filename) {
  const last = String(filename).split(/[\\/]/).pop() ?? '';
  const name = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(0, 100);
  return name || 'file';
}

function amzDate(date) {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function amzTime(text) {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(String(text));
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
}

export class Services {
  /**
   * @param {{baseDomain: string, origin: (host: string) => string, tokenInfo: (token: string) => ({kind: string, namespace: string|null}|null), usertip: string, log: (line: string) => void}} options
   */
  constructor({ baseDomain, origin, tokenInfo, usertip, log }) {
    this.hosts = {
      services: `external.${baseDomain}`,
      unlistedServices: `unlisted-services.${baseDomain}`,
      push: `push.${baseDomain}`,
      uploads: `uploads.${baseDomain}`,
    };
    this.origin = origin;
    this.tokenInfo = tokenInfo;
    this.usertip = usertip;
    this.log = log;
    this.signingKey = randomBytes(32);
    this.reset();
  }

  reset() {
    this.seq = 0;
    this.addresses = new Map();
    this.uploads = new Map();
    this.submissions = [];
    this.submissionBodies = new Map();
    this.notifications = [];
    this.registrations = [];
  }

  /** Answers a request for one of the services' hosts; false when the host is not one of them. */
  handle(req, res, url, body, host, fault) {
    if (!Object.values(this.hosts).includes(host)) return false;
    const route = host === this.hosts.uploads ? this.upload : host === this.hosts.push ? this.pushRoute(url.pathname) : this.serviceRoute(url.pathname);
    if (!route) {
      sendJson(res, 404, { error: 'not found', message: `No ${host} endpoint ${url.pathname}` });
      return true;
    }
    const method = route === this.upload ? 'PUT' : 'POST';
    try {
      if (req.method !== method) throw new Refusal(405, `Use ${method}`, { Allow: `${method}, OPTIONS` });
      const answer = route.call(this, req, url, body);
      if (answer === undefined) {
        sendUploadAnswer(res, body);
      } else {
        // A fault may ask for an answer without one of its members (for the upload address).
        if (fault?.omit) delete answer[fault.omit];
        sendJson(res, 200, answer);
      }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      this.log(`[standin] ${host} refused ${req.method} ${url.pathname}: ${err.status} ${err.message}`);
      sendJson(res, err.status, { error: err.status === 401 ? 'unauthorized' : 'refused', message: err.message }, err.headers);
    }
    return true;
  }

  serviceRoute(pathname) {
    if (pathname === '/offline/uploadUrl') return this.uploadUrl;
    if (pathname === '/offline/sendNotification') return this.sendNotification;
    const prefix = '/offline/submitForm/';
    if (pathname.startsWith(prefix) && pathname.length > prefix.length && !pathname.slice(prefix.length).includes('/')) return this.submitForm;
    return undefined;
  }

  pushRoute(pathname) {
    return pathname === '/register' ? this.register : undefined;
  }

  /** The standard headers of the platform's requests; gives the namespace they carry. */
  authorize(req) {
    const bearer = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''))?.[1];
    const challenge = { 'WWW-Authenticate': 'Bearer realm="tembry"' };
    if (!bearer) throw new Refusal(401, 'An Authorization "Bearer <session>" header is required', challenge);
    const info = this.tokenInfo(bearer);
    if (info?.kind !== 'session') throw new Refusal(401, 'The bearer token is no session of this platform', challenge);
    const namespace = req.headers['cv-namespace'];
    if (!namespace) throw new Refusal(401, 'A cv-namespace header is required', challenge);
    if (namespace !== info.namespace) throw new Refusal(401, 'The cv-namespace is not the site of this session', challenge);
    return namespace;
  }

  received(req, namespace) {
    return { seq: ++this.seq, at: new Date().toISOString(), host: String(req.headers.host ?? '').split(':')[0].toLowerCase(), namespace, headers: redactHeaders(req.headers) };
  }

  uploadUrl(req, url, body) {
    const namespace = this.authorize(req);
    const { filename, mimeType } = readJsonObject(req, body);
    if (!nonEmptyText(filename)) throw new Refusal(400, '"filename" must be a non-empty text');
    if (mimeType !== undefined && mimeType !== null && typeof mimeType !== 'string') throw new Refusal(400, '"mimeType" must be a text');
    const reference = `upload-${randomUUID()}`;
    const key = `${BUCKET}/${namespace}/${reference}/${safeName(filename)}`;
    const date = amzDate(new Date());
    const query = new URLSearchParams({
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': `STANDIN/${date.slice(0, 8)}/local/s3/aws4_request`,
      'X-Amz-Date': date,
      'X-Amz-Expires': String(UPLOAD_EXPIRES_S),
      'X-Amz-SignedHeaders': 'host',
      'X-Amz-Signature': this.sign(key, date, String(UPLOAD_EXPIRES_S)),
    });
    const uploadUrl = `${this.origin(this.hosts.uploads)}/${key}?${query}`;
    this.addresses.set(key, { ...this.received(req, namespace), key, reference, filename, mimeType: mimeType ?? '', uploadUrl });
    return { uploadUrl, reference };
  }

  sign(key, date, expires) {
    return createHmac('sha256', this.signingKey).update(`PUT\n/${key}\n${date}\n${expires}`).digest('hex');
  }

  upload(req, url, body) {
    if (req.headers.authorization !== undefined || req.headers['cv-namespace'] !== undefined) {
      throw new Refusal(400, 'An upload carries none of the platform headers (Authorization, cv-namespace)');
    }
    const key = url.pathname.slice(1);
    const address = this.addresses.get(key);
    const q = url.searchParams;
    const given = Buffer.from(String(q.get('X-Amz-Signature') ?? ''));
    const expected = Buffer.from(this.sign(key, q.get('X-Amz-Date'), q.get('X-Amz-Expires')));
    if (!address || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new Refusal(403, 'SignatureDoesNotMatch: no upload address was handed out like this');
    }
    if (amzTime(q.get('X-Amz-Date')) + Number(q.get('X-Amz-Expires')) * 1000 < Date.now()) throw new Refusal(403, 'Request has expired');
    const contentType = req.headers['content-type'] ?? null;
    if (address.mimeType && mediaType(contentType) !== mediaType(address.mimeType)) {
      throw new Refusal(403, `The upload's content type must be ${address.mimeType}, the one its address was made for`);
    }
    // A second PUT to the same address replaces the object, as a bucket does.
    this.uploads.delete(key);
    this.uploads.set(key, {
      at: new Date().toISOString(),
      key,
      reference: address.reference,
      namespace: address.namespace,
      filename: address.filename,
      contentType,
      size: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      bytes: body,
    });
    return undefined;
  }

  submitForm(req, url, body) {
    const namespace = this.authorize(req);
    let formTip;
    try {
      formTip = decodeURIComponent(url.pathname.slice('/offline/submitForm/'.length));
    } catch {
      throw new Refusal(400, 'The form tip is not percent-encoded text');
    }
    const data = readJsonObject(req, body);
    const unknown = references(data).filter((reference) => !this.isFinishedUpload(reference, namespace));
    if (unknown.length) throw new Refusal(400, `File references that name no finished upload of this site: ${unknown.join(', ')}`);
    const entry = { ...this.received(req, namespace), formTip, body: data };
    const same = `${namespace}\n${formTip}\n${canonicalJson(data)}`;
    if (this.submissionBodies.has(same)) entry.duplicateOf = this.submissionBodies.get(same);
    else this.submissionBodies.set(same, entry.seq);
    this.submissions.push(entry);
    return { tip: `submission-${entry.seq}`, formTip };
  }

  isFinishedUpload(reference, namespace) {
    return [...this.uploads.values()].some((upload) => upload.reference === reference && upload.namespace === namespace);
  }

  duplicates() {
    return this.submissions.filter((entry) => entry.duplicateOf !== undefined);
  }

  sendNotification(req, url, body) {
    const namespace = this.authorize(req);
    const notification = readJsonObject(req, body);
    const missing = ['message', 'category', 'user', 'title'].filter((k) => !nonEmptyText(notification[k]));
    if (missing.length) throw new Refusal(400, `Non-empty texts required: ${missing.join(', ')}`);
    if (notification.user !== this.usertip) throw new Refusal(403, '"user" is not the user of this session');
    const entry = { ...this.received(req, namespace), body: notification };
    this.notifications.push(entry);
    return { tip: `notification-${entry.seq}` };
  }

  register(req, url, body) {
    const namespace = this.authorize(req);
    const device = readJsonObject(req, body);
    if (!nonEmptyText(device.registrationId)) throw new Refusal(400, '"registrationId" must be a non-empty text');
    this.registrations.push({ ...this.received(req, namespace), body: device });
    return { registered: true };
  }

  uploadList() {
    return [...this.uploads.values()].map(({ bytes, ...entry }) => entry);
  }

  addressList() {
    // Only the app is given a usable address: lists and pages show it without its signature.
    return [...this.addresses.values()].map((entry) => ({ ...entry, uploadUrl: redactUrl(entry.uploadUrl), uploaded: this.uploads.has(entry.key) }));
  }

  uploadBytes(key) {
    return this.uploads.get(String(key))?.bytes ?? null;
  }
}

const REFERENCE = /^upload-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The file references of a submission: its values and list elements of the reference form. */
function references(data) {
  return Object.values(data)
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .filter((value) => typeof value === 'string' && REFERENCE.test(value));
}

/** JSON with its keys sorted, so that equal bodies give equal texts. */
function canonicalJson(value) {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

function sendUploadAnswer(res, body) {
  res.writeHead(200, { ETag: `"${createHash('md5').update(body).digest('hex')}"`, 'Content-Length': 0, 'Cache-Control': 'no-store' });
  res.end();
}
