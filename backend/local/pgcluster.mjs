// A throw-away PostgreSQL cluster: initdb into a temp dir, start on a free
// loopback port, stop and remove. Runs the server as `postgres` when this
// process is root, as Debian's packages require.

import { execFile, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export function findPgBin() {
  const candidates = [process.env.PG_BIN, '/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin']
    .filter(Boolean);
  for (const dir of candidates) {
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  throw new Error('PostgreSQL binaries not found (looked in /usr/lib/postgresql/<15|16|17>/bin; set PG_BIN)');
}

export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function asPostgres(bin, args) {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function chownToPostgres(p) {
  if (!isRoot()) return;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  fs.chownSync(p, uid, gid);
}

// Speed over safety by default: a commit is acknowledged before its write-ahead log is
// written, so killing PostgreSQL loses the last few. `durable` waits for the log, so that
// nothing acknowledged is lost when PostgreSQL dies (what the fault tests do). fsync stays
// off in both: neither survives a crash of the machine itself, which no test makes.
function serverOptions(cluster) {
  return [
    `-c port=${cluster.port}`, '-c listen_addresses=127.0.0.1', `-c unix_socket_directories=${cluster.root}`,
    '-c fsync=off', `-c synchronous_commit=${cluster.durable ? 'on' : 'off'}`, '-c full_page_writes=off',
    '-c timezone=UTC', '-c log_timezone=UTC', '-c max_connections=60',
  ].join(' ');
}

function pgCtlStart(cluster) {
  const [c, a] = asPostgres(path.join(cluster.bin, 'pg_ctl'), [
    '-D', cluster.data, '-l', path.join(cluster.root, 'postgres.log'), '-w', '-t', '30', '-o', serverOptions(cluster), 'start',
  ]);
  return run(c, a);
}

export async function startCluster({ log = () => {}, durable = false } = {}) {
  const bin = findPgBin();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-stack-'));
  fs.chmodSync(root, 0o700);
  chownToPostgres(root);
  const data = path.join(root, 'pgdata');
  const password = crypto.randomBytes(24).toString('hex');
  const pwfile = path.join(root, 'pwfile');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  chownToPostgres(pwfile);

  const cluster = { root, data, bin, port: null, password, user: 'supabase_admin', stopped: false, durable };
  try {
    const [cmd, args] = asPostgres(path.join(bin, 'initdb'), [
      '-D', data, '-U', 'supabase_admin', '--auth=scram-sha-256', `--pwfile=${pwfile}`,
      '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions',
    ]);
    await run(cmd, args, { maxBuffer: 8 * 1024 * 1024 });
    fs.rmSync(pwfile, { force: true });

    // The port can be taken between probing and binding; try a few times.
    for (let attempt = 0; ; attempt += 1) {
      cluster.port = await freePort();
      try {
        await pgCtlStart(cluster);
        break;
      } catch (err) {
        if (attempt >= 3) throw err;
        log(`postgres did not start on port ${cluster.port}; trying another`);
      }
    }
  } catch (err) {
    stopClusterSync(cluster);
    const tail = readLogTail(root);
    throw new Error(`could not start PostgreSQL: ${err.message}${tail ? `\n${tail}` : ''}`);
  }
  return cluster;
}

// A crash, as when the server is killed: no checkpoint, no flush of what is not yet written.
// The next start recovers from the write-ahead log.
export async function crashCluster(cluster) {
  const [c, a] = asPostgres(path.join(cluster.bin, 'pg_ctl'), ['-D', cluster.data, '-m', 'immediate', '-w', '-t', '30', 'stop']);
  await run(c, a);
}

// Starts the server again on its old port and data after a crash or stop.
export async function restartCluster(cluster) {
  await pgCtlStart(cluster);
}

function readLogTail(root) {
  try {
    return fs.readFileSync(path.join(root, 'postgres.log'), 'utf8').split('\n').slice(-20).join('\n');
  } catch {
    return '';
  }
}

export async function stopCluster(cluster) {
  if (!cluster || cluster.stopped) return;
  cluster.stopped = true;
  if (cluster.port && fs.existsSync(path.join(cluster.data, 'postmaster.pid'))) {
    const [c, a] = asPostgres(path.join(cluster.bin, 'pg_ctl'), ['-D', cluster.data, '-m', 'fast', '-w', '-t', '30', 'stop']);
    try {
      await run(c, a);
    } catch {
      killPostmaster(cluster);
    }
  }
  fs.rmSync(cluster.root, { recursive: true, force: true });
}

// For exit paths that cannot wait (process 'exit' handlers).
export function stopClusterSync(cluster) {
  if (!cluster || (cluster.stopped && !fs.existsSync(cluster.root))) return;
  cluster.stopped = true;
  if (cluster.port && fs.existsSync(path.join(cluster.data, 'postmaster.pid'))) {
    const [c, a] = asPostgres(path.join(cluster.bin, 'pg_ctl'), ['-D', cluster.data, '-m', 'immediate', '-w', '-t', '10', 'stop']);
    try {
      execFileSync(c, a, { stdio: 'ignore' });
    } catch {
      killPostmaster(cluster);
    }
  }
  fs.rmSync(cluster.root, { recursive: true, force: true });
}

// Last resort: signal the postmaster recorded in its own pid file.
function killPostmaster(cluster) {
  try {
    const pid = Number(fs.readFileSync(path.join(cluster.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (pid > 0) process.kill(pid, 'SIGQUIT');
  } catch {
    // Already gone.
  }
}

export function connectionString(cluster, user = cluster.user, password = cluster.password) {
  return `postgresql://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${cluster.port}/postgres`;
}
