import { startServer } from './app.ts';
import { SEED_USERS } from './seed_people.ts';

const srv = await startServer({ quiet: false });
const s = srv.ctx.settings;
const lines = [
  `Veruzoze YMS local platform server: ${srv.url}`,
  `  data: ${s.dataDir === null ? 'in memory' : s.dataDir}${s.testControls ? ' · test controls on' : ''}`,
  '  demo sign-ins (password from YMS_SEED_PASSWORD, "demo1234" by default):',
  ...SEED_USERS.map((u) => `    ${u.email.padEnd(26)} ${u.role}`),
];
console.log(lines.join('\n'));

const stop = (): void => {
  void srv.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
