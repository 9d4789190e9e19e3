// Shared set-up of `npm start` and `npm test`: install what a fresh machine lacks.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this module's own location, not from the working directory, so the scripts act
 * on the same checkout wherever they are started.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends and shows its output live. `options.env` adds to the inherited
 * environment instead of replacing it. A command that cannot start, or is killed by a signal, has
 * a null status, which becomes 1, so callers need only compare with 0.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  if (result.error) console.error(`[${command}] ${result.error.message}`);
  return result.status ?? 1;
}

export function ensureDependencies() {
  // npm writes this file into node_modules when it installs, so a time no older than
  // package-lock.json's means the packages match the lock.
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(installed) && existsSync(lock) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages...');
  // Browsers come from Debian, never from the test tool's own download.
  const env = { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
  // `npm ci` refuses to run without a lock file, hence the plain install when there is none.
  const status = existsSync(lock)
    ? run('npm', ['ci', '--no-audit', '--no-fund'], { env })
    : run('npm', ['install', '--no-audit', '--no-fund'], { env });
  if (status !== 0) {
    console.error('npm could not install the packages (see above).');
    process.exit(status);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Debian's Chromium for the browser tests; installed with apt when we are root and it is missing. */
export function ensureChromium() {
  // A set CHROME_BIN is final: a wrong path ends the run instead of falling back to another
  // browser.
  if (process.env.CHROME_BIN) {
    if (existsSync(process.env.CHROME_BIN)) return process.env.CHROME_BIN;
    console.error(`CHROME_BIN is set to ${process.env.CHROME_BIN}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath('chromium');
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests...");
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    // A fresh machine may have no package lists yet, so a failed install is tried once more after
    // an update. The second status is not read: the PATH lookup below decides.
    if (run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env }) !== 0) {
      run('apt-get', ['update'], { env });
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env });
    }
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    "The browser tests need Debian's Chromium. Install it with `sudo apt-get install chromium`, " +
      'or set CHROME_BIN to a Chromium executable, then run `npm test` again.',
  );
  process.exit(1);
}
