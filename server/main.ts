/*
 * Starts the server from the command line, prints its address and the demo sign-ins, and closes it
 * on an interrupt or terminate signal.
 */
import { startServer } from './app.ts';
import { DataFolderError } from './infrastructure/config.ts';
import { SEED_USERS } from './seed/seed_people.ts';
import { TEST_CONTROL_HEADER } from './test_controls/test_controls.ts';

let srv: Awaited<ReturnType<typeof startServer>>;
try {
  srv = await startServer({ quiet: false });
} catch (e) {
  // A data folder problem ends with its message alone and exit code 1; any other failure is thrown
  // on with its stack.
  if (!(e instanceof DataFolderError)) throw e;
  console.error(e.message);
  process.exit(1);
}
const s = srv.ctx.settings;
const lines = [
  `Veruzoze YMS local platform server: ${srv.url}`,
  `  data: ${s.dataDir === null ? 'in memory' : s.dataDir}${s.testControls ? ' · test controls on' : ''}`,
  ...(s.testControls && !process.env.YMS_TEST_CONTROL_TOKEN ? [`  test controls need the header ${TEST_CONTROL_HEADER}: ${s.testControlToken}`] : []),
  '  demo sign-ins (password from YMS_SEED_PASSWORD, "demo1234" by default):',
  ...SEED_USERS.map((u) => `    ${u.email.padEnd(26)} ${u.role}`),
];
console.log(lines.join('\n'));

const stop = (): void => {
  // The process exits only once the server has finished closing.
  void srv.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
