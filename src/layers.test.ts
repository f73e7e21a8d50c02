// The layer rule of the lint configuration: an import may run down the layers, never up, whether
// it names the layer by its alias or by a relative path.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above src, so that the probe paths beginning with "src/" resolve from there and the
 * lint configuration is looked up from there.
 */
const cwd = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  // Built once and shared by the rows of both tables.
  eslint = new ESLint({ cwd });
});

/**
 * Lints a text as if it stood at `filePath`; the file need not exist, as the path alone picks the
 * rules for its layer.
 */
async function refusals(filePath: string, source: string): Promise<string[]> {
  // The added export uses `x`, so the import is not left idle. One text gives one result.
  const [result] = await eslint.lintText(`${source}\nexport const probe = [x];\n`, { filePath });
  // Messages of other rules are dropped, so they cannot disturb either table.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layers import downward only', () => {
  it.each([
    ['src/platform/memory/probe.ts', "import { x } from '@/core/http';"],
    ['src/core/probe.ts', "import { x } from '@/domain/money';"],
    ['src/core/probe.ts', "import { x } from '../domain/money';"],
    ['src/domain/probe.ts', "import x from '@/components/loadMore/loadMore.vue';"],
    ['src/domain/mall/probe.ts', "import { x } from '../../pages/screens';"],
    ['src/components/probe.ts', "import { x } from '@/pages/screens';"],
    ['src/pages/mall/mall/probe.ts', "import { x } from '@/shell/loader';"],
  ])('%s may not %s', async (file, source) => {
    // Exactly one message is expected; a second report for the same import would fail the row too.
    expect(await refusals(file, source)).toEqual([expect.stringContaining('Layers import downward only.')]);
  });

  // Imports within the same layer pass as well, by relative path too: the `product/list/model` row
  // stays inside pages.
  it.each([
    ['src/core/probe.ts', "import { x } from './http';"],
    ['src/domain/mall/probe.ts', "import { x } from '@/core/http';"],
    ['src/domain/mall/probe.ts', "import { x } from '../orders/record';"],
    ['src/components/probe.ts', "import { x } from '@/domain/mall/products';"],
    ['src/pages/mall/mall/probe.ts', "import { x } from '@/domain/mall/products';"],
    ['src/pages/mall/mall/probe.ts', "import { x } from '../../product/list/model';"],
    ['src/shell/probe.ts', "import { x } from '@/pages/screens';"],
  ])('%s may %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
