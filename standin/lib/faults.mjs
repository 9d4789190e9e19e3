// Faults that tests put into the stand-in's platform hosts, through the control API on 127.0.0.1:
//
//   POST /__control/fault {
//     "path": "/offline/submitForm/",            required; matched against the path as received (still percent-encoded)
//     "match": "exact" | "prefix",               default "exact"
//     "method": "POST", "host": "external.tembry.localhost",   default: any
//     "times": n,                                how many requests it takes; default: until reset
//     "hold": true,                              wait until POST /__control/release
//     "delayMs": n,                              then wait this long (at most 300000)
//     and then at most one of:
//       "status": 500, "body": "…", "contentType": "text/html"   answer this instead of the service
//                                                  (status alone: a JSON error; body alone: status 200)
//       "hang": true                             never answer
//       "drop": true                             cut the connection
//       "omit": "uploadUrl" | "reference"        let the service answer, less this member
//       "trickleMs": n                           let the service answer, its body sent in small pieces over n ms
//       "stallAfterBytes": n                     let the service answer, send its headers and n bytes of its
//                                                body, then nothing more (until reset)
//     "after": true                              the service handles the request first (it stores what it
//                                                received), then its answer is delayed ("delayMs"), never
//                                                sent ("hang") or lost with the connection ("drop")
//   }                                            → {"id": "fault-1"}
//   POST /__control/release {"id"?}              "held-3" releases that request, "fault-1" every request it holds,
//                                                no id every held request → {"released": n}; each goes on as above
//   GET  /__control/held                         → [{id, fault, method, host, path, since}]
//   POST /__control/faults/clear                 drops every fault in force (nothing else) → {"cleared": n}
//   POST /__control/reset                        also drops every fault; held and delayed requests get 503, hanging ones are cut
//
// A request takes the first fault that matches it and uses up one of its times. Preflights never match:
// the browser must still get to send the request the test is about.

const KEYS = new Set(['method', 'host', 'path', 'match', 'times', 'hold', 'delayMs', 'status', 'body', 'contentType', 'hang', 'drop', 'omit', 'trickleMs', 'stallAfterBytes', 'after']);
const TRICKLE_PIECES = 24;
const OMITTABLE = new Set(['uploadUrl', 'reference']);
// Written into a header: nothing that could end the line.
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.-]+=[\w.-]+)*$/;
const MAX_DELAY_MS = 300_000;

export class FaultError extends Error {}

function check(condition, message) {
  if (!condition) throw new FaultError(message);
}

/** Validates a fault order from a test; throws FaultError with what is wrong. */
function parseOrder(order) {
  check(order && typeof order === 'object' && !Array.isArray(order), 'expected a JSON object');
  const unknown = Object.keys(order).filter((k) => !KEYS.has(k));
  check(unknown.length === 0, `unknown keys: ${unknown.join(', ')}`);
  const { method, host, path, match = 'exact', times, hold, delayMs, status, body, contentType, hang, drop, omit, trickleMs, stallAfterBytes, after } = order;
  check(typeof path === 'string' && path.startsWith('/'), '"path" must be a text starting with "/"');
  check(match === 'exact' || match === 'prefix', '"match" must be "exact" or "prefix"');
  check(method === undefined || (typeof method === 'string' && /^[A-Za-z]+$/.test(method)), '"method" must be a method name');
  check(host === undefined || (typeof host === 'string' && /^[a-z0-9.-]+$/i.test(host)), '"host" must be a host name');
  check(times === undefined || (Number.isInteger(times) && times > 0), '"times" must be a positive whole number');
  check(delayMs === undefined || (Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS), `"delayMs" must be 0 to ${MAX_DELAY_MS}`);
  check(status === undefined || (Number.isInteger(status) && status >= 200 && status <= 599), '"status" must be 200 to 599');
  check(body === undefined || typeof body === 'string', '"body" must be a text');
  check(contentType === undefined || (typeof contentType === 'string' && CONTENT_TYPE.test(contentType)), '"contentType" must be a media type');
  check(contentType === undefined || body !== undefined, '"contentType" goes with "body"');
  for (const [name, value] of Object.entries({ hold, hang, drop })) check(value === undefined || value === true, `"${name}" must be true when given`);
  check(omit === undefined || OMITTABLE.has(omit), '"omit" must be "uploadUrl" or "reference"');
  check(trickleMs === undefined || (Number.isInteger(trickleMs) && trickleMs > 0 && trickleMs <= MAX_DELAY_MS), `"trickleMs" must be 1 to ${MAX_DELAY_MS}`);
  check(stallAfterBytes === undefined || (Number.isInteger(stallAfterBytes) && stallAfterBytes >= 0), '"stallAfterBytes" must be a whole number');
  const endings = [status !== undefined || body !== undefined, hang, drop, omit !== undefined, trickleMs !== undefined, stallAfterBytes !== undefined].filter(Boolean);
  check(endings.length <= 1, 'give at most one of status/body, hang, drop, omit, trickleMs and stallAfterBytes');
  check(after === undefined || after === true, '"after" must be true when given');
  if (after) {
    check(hold === undefined && status === undefined && body === undefined && omit === undefined, '"after" goes only with "delayMs", "hang" or "drop"');
    check(hang || drop || (delayMs ?? 0) > 0, '"after" needs "delayMs", "hang" or "drop"');
  }
  return {
    method: method?.toUpperCase(),
    host: host?.toLowerCase(),
    path,
    match,
    left: times ?? Infinity,
    hold: hold === true,
    delayMs: delayMs ?? 0,
    status: status ?? (body !== undefined ? 200 : undefined),
    body,
    contentType,
    hang: hang === true,
    drop: drop === true,
    omit,
    trickleMs,
    stallAfterBytes,
    after: after === true,
  };
}

/** The faults in force and the requests they keep waiting. */
export class Faults {
  constructor() {
    this.faults = [];
    this.waiting = new Set();
    this.hanging = new Set();
    this.faultSeq = 0;
    this.heldSeq = 0;
  }

  add(order) {
    const fault = { id: `fault-${++this.faultSeq}`, ...parseOrder(order) };
    this.faults.push(fault);
    return fault.id;
  }

  /** The fault this request runs into, one of its times used up; null when none matches. */
  take(method, host, path) {
    const fault = this.faults.find(
      (f) =>
        (!f.method || f.method === method) &&
        (!f.host || f.host === host) &&
        (f.match === 'prefix' ? path.startsWith(f.path) : path === f.path),
    );
    if (!fault) return null;
    if (--fault.left <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  /**
   * Plays the fault on one request. True when the service is to answer it (a hold released, a delay
   * over, an "omit"); false when the fault has answered, cut or kept it.
   */
  async apply(fault, req, res, host, path) {
    if (fault.hold) {
      const entry = { kind: 'held', id: `held-${++this.heldSeq}`, fault: fault.id, method: req.method, host, path, since: new Date().toISOString() };
      if (!(await this.wait(res, entry))) return false;
    }
    if (fault.delayMs && !(await this.wait(res, { kind: 'delayed', ms: fault.delayMs }))) return false;
    if (fault.drop) {
      req.socket.destroy();
      return false;
    }
    if (fault.hang) {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return false;
    }
    if (fault.status !== undefined) {
      const body = fault.body ?? JSON.stringify({ error: 'fault injected by the stand-in', status: fault.status });
      res.writeHead(fault.status, {
        'Content-Type': fault.body !== undefined ? fault.contentType ?? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(body);
      return false;
    }
    if (fault.trickleMs !== undefined || fault.stallAfterBytes !== undefined) this.shapeBody(fault, res);
    return true;
  }

  // The service writes its answer as usual; what it writes is held back and sent as the fault says.
  shapeBody(fault, res) {
    const write = res.write.bind(res);
    const end = res.end.bind(res);
    const chunks = [];
    const take = (chunk) => {
      if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') chunks.push(Buffer.from(chunk));
    };
    res.write = (chunk) => (take(chunk), true);
    res.end = (chunk) => {
      take(chunk);
      const body = Buffer.concat(chunks);
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      res.flushHeaders();
      if (fault.stallAfterBytes !== undefined) {
        if (fault.stallAfterBytes > 0) write(body.subarray(0, fault.stallAfterBytes));
        return res;
      }
      const size = Math.ceil(body.length / TRICKLE_PIECES) || 1;
      const gap = Math.floor(fault.trickleMs / TRICKLE_PIECES);
      let at = 0;
      const next = () => {
        if (res.destroyed) return;
        if (at >= body.length) {
          this.hanging.delete(res);
          end();
          return;
        }
        write(body.subarray(at, at + size));
        at += size;
        setTimeout(next, gap);
      };
      setTimeout(next, gap);
      return res;
    };
  }

  /**
   * For an "after" fault: lets the service write its answer, then delays, keeps or drops it. The
   * service has already stored what it received by then.
   */
  deferAnswer(fault, req, res) {
    const writeHead = res.writeHead;
    const end = res.end;
    let head;
    res.writeHead = (...args) => {
      head = args;
      return res;
    };
    res.end = (...args) => {
      // A reset answers with the real methods.
      res.writeHead = writeHead;
      res.end = end;
      if (fault.drop) {
        req.socket.destroy();
      } else if (fault.hang) {
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
      } else {
        void this.wait(res, { kind: 'delayed', ms: fault.delayMs }).then((goOn) => {
          if (!goOn) return;
          if (head) res.writeHead(...head);
          res.end(...args);
        });
      }
      return res;
    };
  }

  // Resolves true when the request may go on, false when it was answered or its client went away.
  wait(res, entry) {
    return new Promise((resolve) => {
      const onClose = () => finish(false);
      const finish = (goOn) => {
        if (!this.waiting.delete(entry)) return;
        clearTimeout(entry.timer);
        res.off('close', onClose);
        resolve(goOn);
      };
      Object.assign(entry, { res, finish });
      this.waiting.add(entry);
      res.on('close', onClose);
      if (entry.ms) entry.timer = setTimeout(() => finish(true), entry.ms);
    });
  }

  held() {
    return [...this.waiting].filter((e) => e.kind === 'held').map(({ id, fault, method, host, path, since }) => ({ id, fault, method, host, path, since }));
  }

  /** Releases held requests: one ("held-n"), those of one fault ("fault-n"), or all (no id). */
  release(id) {
    const chosen = [...this.waiting].filter((e) => e.kind === 'held' && (id === undefined || e.id === id || e.fault === id));
    for (const entry of chosen) entry.finish(true);
    return chosen.length;
  }

  /** Drops the faults in force; requests they already hold or delay go on waiting. */
  clear() {
    const cleared = this.faults.length;
    this.faults = [];
    return cleared;
  }

  list() {
    return this.faults.map(({ left, ...f }) => ({ ...f, times: left === Infinity ? null : left }));
  }

  reset() {
    this.faults = [];
    for (const entry of [...this.waiting]) {
      entry.finish(false);
      if (!entry.res.headersSent && !entry.res.destroyed) {
        entry.res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
        entry.res.end(JSON.stringify({ error: 'the stand-in was reset' }));
      }
    }
    for (const res of [...this.hanging]) res.destroy();
    this.hanging.clear();
  }
}
