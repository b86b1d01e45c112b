/** The local server asks every test-control request for the run's token; playwright.config.ts sets it for the server and the tests. */
export function controlHeaders(): Record<string, string> {
  const token = process.env.YMS_TEST_CONTROL_TOKEN;
  if (!token) throw new Error('YMS_TEST_CONTROL_TOKEN is not set: run the browser tests through playwright.config.ts');
  return { 'x-test-control-token': token };
}
