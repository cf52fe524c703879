// Makes the local stack (which listens on the loopback address only) reachable from a phone
// on the same network: listens on the machine's network address and relays each connection
// to the stack. Usage: node scripts/lan_forward.mjs <network address> <stack port>
import net from 'node:net';

const [host, portText] = process.argv.slice(2);
const port = Number(portText);
if (!host || !Number.isInteger(port)) {
  console.error('usage: node scripts/lan_forward.mjs <network address> <stack port>');
  process.exit(2);
}

const server = net.createServer((client) => {
  const stack = net.connect(port, '127.0.0.1');
  client.pipe(stack).pipe(client);
  const close = () => {
    client.destroy();
    stack.destroy();
  };
  client.on('error', close);
  stack.on('error', close);
});
server.on('error', (e) => {
  console.error(`cannot listen on ${host}:${port}: ${e.message}`);
  process.exit(1);
});
server.listen(port, host, () => console.log(`local stack reachable at http://${host}:${port}`));
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => process.exit(0));
