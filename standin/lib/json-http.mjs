// The JSON answers and refusals the stand-in's services share.

export function sendJson(res, status, value, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(JSON.stringify(value));
}

/** A body's JSON, or undefined when it is none. */
export function parseJson(body) {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export const mediaType = (value) => String(value ?? '').split(';')[0].trim().toLowerCase();

/** An answer of a refused request: its status, message and extra headers. */
export class Refusal extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

/** A request body that must be a JSON object sent as application/json. */
export function readJsonObject(req, body) {
  if (mediaType(req.headers['content-type']) !== 'application/json') throw new Refusal(415, 'Send Content-Type application/json');
  let value;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The body is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal(400, 'The body is not a JSON object');
  return value;
}
