// The local backend: a throw-away PostgreSQL with the project's migrations and
// seed, behind one gateway that speaks the Supabase APIs the app uses.
//
//   node backend/local/stack.mjs     start in the foreground; writes .local/stack.json
//   import { startStack } from ...   for tests; returns the URLs, keys and stop()

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { startCluster, stopCluster, stopClusterSync, connectionString } from './pgcluster.mjs';
import { loadSchema } from './schema.mjs';
import { loadSeed } from './seed.mjs';
import { createRest } from './rest.mjs';
import { createAuth } from './auth.mjs';
import { createStorage } from './storage.mjs';
import { createGateway } from './gateway.mjs';
import { signHs256 } from './jwt.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const backendDir = path.resolve(here, '..');
const repoRoot = path.resolve(backendDir, '..');
const defaultStateFile = path.join(repoRoot, '.local', 'stack.json');

const DEFAULTS = {
  maxRows: 1000,
  requireEmailConfirmation: false,
  jwtExpSeconds: 3600,
  smsOtpExpSeconds: 60,
  emailOtpExpSeconds: 3600,
  passwordMinLength: 6,
  siteUrl: 'kovalo://login-callback',
  redirectAllowList: ['kovalo://**', 'http://localhost:*', 'http://localhost:*/**', 'http://127.0.0.1:*', 'http://127.0.0.1:*/**'],
  googleClientIds: ['kovalo-local-google-client'],
  migrationsDir: path.join(backendDir, 'migrations'),
  seedDir: path.join(backendDir, 'seed', 'data'),
  functionsDir: path.join(backendDir, 'functions'),
  dictionaryModule: path.join(here, 'dictionary.mjs'),
  archiveModule: path.join(here, 'archive.mjs'),
  testMode: false,
  durable: false,
  functionEnv: {},
  writeStateFile: false,
  stateFile: defaultStateFile,
  log: () => {},
};

async function runSqlFile(db, file) {
  const sql = fs.readFileSync(file, 'utf8');
  const client = await db.connect();
  try {
    await client.query('BEGIN');
    await client.query(sql);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw new Error(`${path.basename(file)}: ${err.message}${err.position ? ` (at character ${err.position})` : ''}`);
  } finally {
    client.release();
  }
}

function pool(connection, max, log) {
  const p = new pg.Pool({ connectionString: connection, max, idleTimeoutMillis: 10_000 });
  // A client reports the server going away (killed, restarted, shut down) as an 'error'
  // event: the pool listens while the client is idle, and this listener for as long as it
  // is checked out, between the queries of a transaction too. The query in flight fails
  // on its own, and the client is discarded when it is given back.
  p.on('connect', (client) => {
    client.on('error', (err) => log(`database client: ${err.message}`));
  });
  // An idle client's error reaches the pool as well; the client's listener has logged it.
  p.on('error', () => {});
  return p;
}

function apiKey(role, secret) {
  const iat = Math.floor(Date.now() / 1000);
  return signHs256({ iss: 'supabase', ref: 'local', role, iat, exp: iat + 10 * 365 * 24 * 3600 }, secret);
}

export async function startStack(options = {}) {
  const opts = { ...DEFAULTS, ...options };
  const log = opts.log;
  const started = Date.now();
  const cluster = await startCluster({ log, durable: opts.durable });
  const resources = { cluster, pools: [], server: null };
  let stopping = null;

  async function stop() {
    if (stopping) return stopping;
    stopping = (async () => {
      if (resources.server) {
        resources.server.closeAllConnections();
        await new Promise((resolve) => resources.server.close(() => resolve()));
      }
      // A client that never came back must not keep the stack from stopping.
      await Promise.all(resources.pools.map((p) => Promise.race([
        p.end().catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, 2000).unref()),
      ])));
      await stopCluster(cluster);
      if (opts.writeStateFile) {
        try {
          const state = JSON.parse(fs.readFileSync(opts.stateFile, 'utf8'));
          if (state.pid === process.pid) fs.rmSync(opts.stateFile, { force: true });
        } catch {
          // Nothing to remove.
        }
      }
    })();
    return stopping;
  }

  try {
    const adminUrl = connectionString(cluster);
    const admin = pool(adminUrl, 8, log);
    resources.pools.push(admin);
    await runSqlFile(admin, path.join(here, 'bootstrap.sql'));
    const ownerPassword = crypto.randomBytes(24).toString('hex');
    const authenticatorPassword = crypto.randomBytes(24).toString('hex');
    // Both values are hex made here, never request text.
    await admin.query(`alter role postgres password '${ownerPassword}'`);
    await admin.query(`alter role authenticator password '${authenticatorPassword}'`);

    const ownerUrl = connectionString(cluster, 'postgres', ownerPassword);
    const owner = pool(ownerUrl, 2, log);
    resources.pools.push(owner);
    const migrations = fs.existsSync(opts.migrationsDir)
      ? fs.readdirSync(opts.migrationsDir).filter((f) => f.endsWith('.sql')).sort()
      : [];
    for (const file of migrations) await runSqlFile(owner, path.join(opts.migrationsDir, file));

    let schema = await loadSchema(admin);
    const seeded = await loadSeed(owner, schema, opts.seedDir);
    schema = await loadSchema(admin);

    const authenticator = pool(connectionString(cluster, 'authenticator', authenticatorPassword), 20, log);
    resources.pools.push(authenticator);

    // Tests may pass their own (random) secret to forge expired or odd tokens.
    const jwtSecret = opts.jwtSecret ?? crypto.randomBytes(32).toString('hex');
    const keys = { anonKey: apiKey('anon', jwtSecret), serviceRoleKey: apiKey('service_role', jwtSecret) };
    const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const google = { publicKey, privateKey, kid: crypto.randomBytes(8).toString('hex') };
    const storageDir = path.join(cluster.root, 'storage');
    fs.mkdirSync(storageDir, { recursive: true });
    const outbox = [];

    const server = http.createServer();
    // Idle connections are closed by the clients first: a server closing one just as a client
    // reuses it fails that request with "other side closed".
    server.keepAliveTimeout = 65_000;
    server.headersTimeout = 66_000;
    resources.server = server;
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, '127.0.0.1', resolve);
    });
    const url = `http://127.0.0.1:${server.address().port}`;
    const settings = { ...opts };

    const handler = createGateway({
      keys,
      jwtSecret,
      rest: createRest({ pool: authenticator, getSchema: () => schema, maxRows: opts.maxRows, maxBodyBytes: opts.maxBodyBytes, log }),
      auth: createAuth({ db: admin, jwtSecret, externalUrl: url, settings, outbox, google, log }),
      storage: createStorage({ db: admin, pool: authenticator, dir: storageDir, log }),
      outbox,
      google,
      settings,
      superDb: admin,
      log,
      functionsDir: opts.functionsDir,
      dictionaryModule: opts.dictionaryModule,
      archiveModule: opts.archiveModule,
      testMode: opts.testMode,
      functionEnv: opts.functionEnv ?? {},
      getUrl: () => url,
    });
    server.on('request', (req, res) => {
      handler(req, res).catch((err) => {
        log(`gateway: ${err && err.stack ? err.stack : err}`);
        if (!res.headersSent) res.writeHead(500).end();
      });
    });
    server.on('clientError', (err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });

    const info = {
      supabaseUrl: url,
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      dictionaryUrl: url,
      archiveUrl: `${url}/archive`,
      databaseUrl: ownerUrl,
    };
    if (opts.writeStateFile) {
      fs.mkdirSync(path.dirname(opts.stateFile), { recursive: true });
      fs.writeFileSync(opts.stateFile, `${JSON.stringify({ ...info, pid: process.pid }, null, 2)}\n`, { mode: 0o600 });
    }
    log(`stack ready in ${Date.now() - started} ms (${migrations.length} migrations; seed: ${
      Object.entries(seeded).map(([t, n]) => `${t} ${n}`).join(', ') || 'none'})`);
    return { ...info, stop, _cluster: cluster };
  } catch (err) {
    await stop().catch(() => stopClusterSync(cluster));
    throw err;
  }
}

// The pid of a live stack that owns the state file, if any: a second stack
// must not take the file from under the first one's users.
function runningOwner(file) {
  let pid;
  try {
    pid = JSON.parse(fs.readFileSync(file, 'utf8')).pid;
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    return err.code === 'EPERM' ? pid : null;
  }
}

async function main() {
  const env = process.env;
  const stateFile = env.KOVALO_STACK_STATE_FILE ? path.resolve(env.KOVALO_STACK_STATE_FILE) : defaultStateFile;
  const owner = runningOwner(stateFile);
  if (owner) {
    console.error(`[stack] a stack is already running (pid ${owner}, ${path.relative(process.cwd(), stateFile)}); stop it first`);
    process.exit(1);
  }
  const stack = await startStack({
    writeStateFile: true,
    stateFile,
    requireEmailConfirmation: env.KOVALO_REQUIRE_EMAIL_CONFIRMATION === '1',
    maxRows: env.KOVALO_MAX_ROWS ? Number(env.KOVALO_MAX_ROWS) : DEFAULTS.maxRows,
    googleClientIds: env.KOVALO_GOOGLE_CLIENT_IDS ? env.KOVALO_GOOGLE_CLIENT_IDS.split(',') : DEFAULTS.googleClientIds,
    testMode: env.KOVALO_TEST_MODE === '1',
    durable: env.KOVALO_DURABLE === '1',
    functionEnv: env.TEACHER_CHAT_DAILY_LIMIT ? { TEACHER_CHAT_DAILY_LIMIT: env.TEACHER_CHAT_DAILY_LIMIT } : {},
    log: (line) => console.log(`[stack] ${line}`),
  });
  console.log(`[stack] supabaseUrl   ${stack.supabaseUrl}`);
  console.log(`[stack] anonKey       ${stack.anonKey}`);
  console.log(`[stack] dictionaryUrl ${stack.dictionaryUrl}`);
  console.log(`[stack] archiveUrl    ${stack.archiveUrl}`);
  console.log(`[stack] service-role key and database URL: ${path.relative(process.cwd(), stateFile)}`);

  let exiting = false;
  const shutdown = async (code) => {
    if (exiting) return;
    exiting = true;
    try {
      await stack.stop();
    } finally {
      process.exit(code);
    }
  };
  process.on('SIGINT', () => shutdown(0));
  process.on('SIGTERM', () => shutdown(0));
  process.on('SIGHUP', () => shutdown(0));
  process.on('uncaughtException', (err) => {
    console.error(`[stack] ${err && err.stack ? err.stack : err}`);
    shutdown(1);
  });
  // If the process is torn down without the handlers above, still stop PostgreSQL.
  process.on('exit', () => stopClusterSync(stack._cluster));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(`[stack] failed to start: ${err && err.stack ? err.stack : err}`);
    process.exit(1);
  });
}
