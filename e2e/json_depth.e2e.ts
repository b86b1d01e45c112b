/*
 * Runs the depth rows in a browser page: two TypeScript sources are transpiled in Node, joined
 * into one module script and injected, and the rows the page returns are compared back in Node.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import ts from 'typescript';
import type { DepthRow } from '../src/models/json_read_depth.fixture.ts';

async function asScript(path: string): Promise<string> {
  const source = await readFile(path, 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;
}

// The browser's own JSON engine, not Node's, meets the readers' depth limit: the rows are those of the unit test.
test("the readers' depth limit holds in the browser as in Node", async ({ page }) => {
  const modules = await Promise.all(['src/models/json_read.ts', 'src/models/json_read_depth.fixture.ts'].map(asScript));
  await page.goto('/healthz');
  // Names at a module's top level are out of reach for page.evaluate, so the script hangs its
  // entry point on globalThis.
  await page.addScriptTag({ type: 'module', content: `${modules.join('\n')}\nglobalThis.depthCheck = () => depthRows(textOf, textOrNull, MAX_TEXT_DEPTH);` });
  await page.waitForFunction(() => 'depthCheck' in globalThis);
  const rows = await page.evaluate(() => (globalThis as unknown as { depthCheck: () => DepthRow[] }).depthCheck());
  // With no rows, the loop below would pass without comparing anything.
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) expect(row.got, row.label).toEqual(row.want);
});
