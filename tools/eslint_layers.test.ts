// The lint rules that keep the layers apart, run on planted snippets through ESLint's Node API:
// each planted import must fail with its rule, and the allowed ones must pass.
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * One instance serves both groups of tests. Its `cwd` is the folder the tests are started in, and
 * the relative paths below resolve against it, so a run from outside the project root would look
 * for the configuration and the modules in the wrong place.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints `code` as if it were the content of `filePath`. Nothing is written to disk and the file
 * need not exist: the path selects the configuration that applies and is the base for relative
 * imports, so `'../storage'` planted in `src/page/planted.ts` means `src/storage`.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // `lintText` answers with an array, but one text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // Reports of other rules are dropped, so a snippet need not satisfy the whole lint
  // configuration. The texts are returned rather than a count because the zones share one rule id
  // and only their messages tell them apart.
  return result.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

describe('layer rules', () => {
  // Each import must point to a module that exists, because the rule passes over paths it cannot
  // resolve: when a target is moved or renamed, its row gets an empty list and fails until the
  // snippet follows.
  test.each([
    {
      planted: 'a screen importing storage through its entry',
      filePath: 'src/page/planted.ts',
      code: "export { BoxStore } from '../storage';\n",
      reason: /screens do not use storage/,
    },
    {
      planted: 'a controller reaching behind the storage entry',
      filePath: 'src/controllers/planted.ts',
      code: "export { KeyValueBox } from '../storage/key_value_box';\n",
      reason: /use storage through its entries/,
    },
    {
      planted: 'a tool reaching behind the storage entry',
      filePath: 'tools/planted.ts',
      code: "export { scanFrames } from '../src/storage/frame_codec';\n",
      reason: /use storage through its entries/,
    },
    {
      planted: 'a test reaching behind the storage testing entry',
      filePath: 'src/controllers/planted.test.ts',
      code: "export { FaultyFileSystem } from '../storage/testing/faulty_file_system';\n",
      reason: /use storage through its entries/,
    },
    {
      planted: 'a controller importing the services root',
      filePath: 'src/controllers/planted.ts',
      code: "export { services } from '../platform/services';\n",
      reason: /only start-up and the services context import the services root/,
    },
    {
      planted: 'a platform module importing the services root',
      filePath: 'src/platform/state/planted.ts',
      code: "export { services } from '../services';\n",
      reason: /only start-up and the services context import the services root/,
    },
    {
      planted: 'a screen test importing the services root',
      filePath: 'src/page/planted.test.ts',
      code: "export { services } from '../platform/services';\n",
      reason: /only start-up and the services context import the services root/,
    },
    {
      planted: 'platform importing a controller (upwards)',
      filePath: 'src/platform/planted.ts',
      code: "export { FavoriteContoller } from '../controllers/favorite_controller';\n",
      reason: /platform may use storage only/,
    },
    {
      planted: 'storage importing the platform',
      filePath: 'src/storage/planted.ts',
      code: "export { debugLog } from '../platform/ports/debug_log';\n",
      reason: /storage uses nothing of the app/,
    },
    {
      planted: 'the service worker importing a controller',
      filePath: 'src/service_worker/planted.ts',
      code: "export { imageUrl } from '../controllers/image_url';\n",
      reason: /the service worker uses the platform only/,
    },
    {
      planted: 'the page importing a service worker rule',
      filePath: 'src/platform/planted.ts',
      code: "export { pictureAnswerCheck } from '../service_worker/picture_answer_check';\n",
      reason: /nothing of the app imports it/,
    },
  ])('$planted fails', async ({ filePath, code, reason }) => {
    const messages = await restrictedImports(filePath, code);
    // The one-element array demands exactly one report, so zones may not overlap on a row. The
    // last row is planted in `src/platform`, like the row expecting "platform may use storage
    // only", yet must yield only the service worker's message. The pattern may match anywhere in
    // the text.
    expect(messages).toEqual([expect.stringMatching(reason)]);
  });

  test.each([
    {
      allowed: 'a controller using the storage entry',
      filePath: 'src/controllers/planted.ts',
      code: "export type { KeyValueBox } from '../storage';\n",
    },
    {
      allowed: 'a test using the storage testing helpers',
      filePath: 'src/controllers/planted.test.ts',
      code: "export { FaultyFileSystem } from '../storage/testing';\n",
    },
    {
      allowed: "a screen test's stand-in platform over the storage fake",
      filePath: 'src/page/testing/planted.ts',
      code: "export { MemoryFileSystem } from '../../storage/testing';\n",
    },
    {
      allowed: 'storage using its own modules',
      filePath: 'src/storage/planted.ts',
      code: "export { KeyValueBox } from './key_value_box';\n",
    },
    {
      allowed: 'start-up importing the services root',
      filePath: 'src/main.tsx',
      code: "export { services } from './platform/services';\n",
    },
    {
      allowed: 'the services context importing the services root',
      filePath: 'src/platform/services_context.ts',
      code: "export { services } from './services';\n",
    },
    {
      allowed: 'a controller naming the services it is handed',
      filePath: 'src/controllers/planted.ts',
      code: "export type { PlatformServices } from '../platform/service_ports';\n",
    },
    {
      allowed: 'the service worker using a value it shares with the page',
      filePath: 'src/service_worker/planted.ts',
      code: "export { imageCacheName } from '../platform/ports/service_worker_contract';\n",
    },
  ])('$allowed passes', async ({ filePath, code }) => {
    // Comparing with an empty list rather than a length makes a failure print the message of the
    // zone that objected.
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});

describe('import circles', () => {
  // Counts reports of circular imports. Only the text of `filePath` is replaced by `code`; the
  // modules it leads to are read from disk, so the outcome depends on their real imports.
  async function cycles(filePath: string, code: string): Promise<number> {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.filter((message) => message.ruleId === 'import-x/no-cycle').length;
  }

  test('a grid reaching the route table, which fetches the grid by a dynamic import, fails', async () => {
    // The path is the grid's own, not a planted name, because the circle closes only if the route
    // table's import leads back to the file being linted.
    const planted = "export { screenRoutes } from './route_table';\n";
    // The snippet holds a single import, and the rule reports a circle at the import that starts
    // it, hence exactly 1.
    expect(await cycles('src/page/list_widget.tsx', planted)).toBe(1);
  });

  test('a grid taking its routes from the context passes', async () => {
    const allowed = "export { useScreenRoutes } from './screen_routes';\n";
    // Zero holds as long as nothing reachable from `screen_routes` imports the grid again.
    expect(await cycles('src/page/list_widget.tsx', allowed)).toBe(0);
  });
});
