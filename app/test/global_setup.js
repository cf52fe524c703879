// Starts a local stack for this jest run unless `npm test` already started one.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

module.exports = async function globalSetup() {
  if (process.env.KOVALO_STACK_JSON && fs.existsSync(process.env.KOVALO_STACK_JSON)) return;
  const root = path.resolve(__dirname, '../..');
  const stackScript = path.join(root, 'backend/local/stack.mjs');
  if (!fs.existsSync(stackScript)) return;
  const file = path.join(root, '.local', `jest-stack-${process.pid}.json`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const child = spawn(process.execPath, [stackScript], {
    cwd: root,
    env: { ...process.env, KOVALO_STACK_STATE_FILE: file, KOVALO_TEST_MODE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  globalThis.__kovaloStack = child;
  const deadline = Date.now() + 30000;
  while (!fs.existsSync(file)) {
    if (child.exitCode !== null) throw new Error('local stack failed to start');
    if (Date.now() > deadline) throw new Error('local stack did not start in 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  process.env.KOVALO_STACK_JSON = file;
};
