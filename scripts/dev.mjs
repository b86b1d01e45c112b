// Vite with hot reload, proxied to a local platform server started beside it.
import { spawn } from 'node:child_process';

const port = process.env.YMS_SERVER_PORT ?? '8787';
const env = { ...process.env, PORT: port, YMS_SERVER_PORT: port };
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit', env });
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { stdio: 'inherit', env });

const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  vite.kill();
  process.exitCode = code ?? 0;
});
vite.on('exit', () => server.kill());
