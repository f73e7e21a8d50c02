/*
 * Exercises splitModule and redirectImports on small hand-written modules, then splitModule on the
 * runtime files of the installed Vue. The cutting tests compare the declarations in each half, and
 * one writes both halves to a temporary directory and imports them to see that they work together.
 * The redirect tests compare rewritten source text, or expect an error for import forms that
 * cannot be split. The last group runs the real LATER_VUE_EXPORTS lists, so a change in Vue's
 * files that breaks the cut shows up here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { LATER_VUE_EXPORTS, redirectImports, splitModule } from './laterVueParts';

/** The top-level names a module declares. */
function declared(code: string): Set<string> {
  const names = new Set<string>();
  for (const node of parseAst(code).body) {
    if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) names.add(node.id.name);
    // Destructured declarations add no name, and neither does an import: a helper the second half
    // takes from the first is not counted as declared there.
    if (node.type === 'VariableDeclaration') for (const d of node.declarations) if (d.id.type === 'Identifier') names.add(d.id.name);
  }
  return names;
}

// A runtime in small: state the renderer owns, a helper both halves use, and two parts only later
// screens use, one of them calling a helper nothing else needs.
const RUNTIME = `
import { extend } from './shared.mjs';
let currentInstance = null;
function setCurrent(instance) { currentInstance = instance; }
function getCurrent() { return currentInstance; }
function render(vnode) { return extend({ rendered: vnode }, { by: getCurrent() }); }
function onlyForTransition(name) { return 'v-' + name; }
const Transition = (props) => ({ cls: onlyForTransition(props.name), owner: getCurrent() });
Transition.displayName = 'Transition';
function Teleport(to) { const render = to; return render; }
render.ready = true;
export { Transition, Teleport, render, setCurrent, getCurrent };
`;

describe('cutting a module in two', () => {
  const dir = mkdtempSync(join(tmpdir(), 'later-vue-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const firstPath = join(dir, 'first.mjs');
  // splitModule only writes this path into the second half's import of shared names. The first
  // half therefore has to be saved at exactly this path before the second is loaded.
  const result = splitModule(RUNTIME, firstPath, ['Transition', 'Teleport'])!;

  it('moves the later parts with what only they need, and keeps what both use once', () => {
    expect(result.moved).toEqual(['Transition', 'Teleport']);
    // onlyForTransition moves because Transition alone reaches it. Transition also calls
    // getCurrent, but render and the export list keep that one, so the second half imports it. The
    // render inside Teleport is a local constant and creates no tie to the top-level render.
    expect(declared(result.second)).toEqual(new Set(['onlyForTransition', 'Transition', 'Teleport']));
    expect(declared(result.first)).toEqual(new Set(['currentInstance', 'setCurrent', 'getCurrent', 'render']));
    // The statement about a moved part moves with it; the one about a kept part stays.
    expect(result.second).toContain("Transition.displayName = 'Transition'");
    expect(result.first).toContain('render.ready = true');
  });

  it('shares one state: the moved part sees what the first module sets', async () => {
    // The first half keeps the relative import of './shared.mjs', so this file must sit in the
    // same directory.
    writeFileSync(join(dir, 'shared.mjs'), 'export const extend = Object.assign;');
    writeFileSync(firstPath, result.first);
    writeFileSync(join(dir, 'second.mjs'), result.second);
    const first = await import(pathToFileURL(firstPath).href);
    const second = await import(pathToFileURL(join(dir, 'second.mjs')).href);
    // Transition and render read the current instance when they are called, so it has to be set
    // first. An owner of 'home' then shows that the second half reads the first half's variable
    // and not a copy.
    first.setCurrent('home');
    expect(second.Transition({ name: 'fade' })).toEqual({ cls: 'v-fade', owner: 'home' });
    expect(first.render('x')).toEqual({ rendered: 'x', by: 'home' });
    expect(first.Transition).toBeUndefined();
  });

  it('keeps an asked-for part that something staying needs', () => {
    const code = `function h() { return 1; }\nfunction render() { return h(); }\nfunction later() { return 2; }\nexport { h, render, later };`;
    // render stays and calls h, so h stays too. Nothing is left to move, and the result is
    // undefined rather than an empty second module.
    expect(splitModule(code, 'm.js', ['h'])).toBeUndefined();
    const result = splitModule(code, 'm.js', ['h', 'later']);
    expect(result?.moved).toEqual(['later']);
    expect(result?.stays).toEqual(['h']);
    expect(declared(result!.first)).toEqual(new Set(['h', 'render']));
  });

  it('is not pinned by a local name that shadows a moved one', () => {
    // The h called inside callHook is the arrow function's parameter. Counted as the module's h,
    // it would hold h in the first half and the result would be undefined.
    const code = `function h() { return 1; }\nfunction callHook(hooks) { return hooks.map((h) => h()); }\nexport { h, callHook };`;
    expect(splitModule(code, 'm.js', ['h'])?.moved).toEqual(['h']);
  });

  it('refuses to move code that assigns a binding of the first module', () => {
    // keep reads current, so current stays in the first half. Moved out, later would be assigning
    // an imported binding, which is read-only.
    const code = `let current = null;\nfunction keep() { return current; }\nfunction later() { current = 1; }\nexport { keep, later };`;
    expect(() => splitModule(code, 'm.js', ['later'])).toThrow(/assign current/);
  });
});

describe('pointing imports at the moved parts', () => {
  const movedTo = new Map([
    ['vue', new Map([['Transition', '\0later:dom'], ['Teleport', '\0later:core']])],
    ['@vue/runtime-core', new Map([['Teleport', '\0later:core']])],
  ]);

  it.each([
    [
      'a mixed import is split',
      `import { ref, Transition as T, Teleport } from 'vue';\nT(ref);`,
      `import { ref } from "vue"; import { Transition as T } from "\\u0000later:dom"; import { Teleport } from "\\u0000later:core";\nT(ref);`,
    ],
    ['an import of moved names only leaves no empty import', `import { Teleport } from "@vue/runtime-core";`, `import { Teleport } from "\\u0000later:core";`],
    ['an import of nothing moved stays as it is', `import { ref } from 'vue';`, undefined],
    ['a module without Vue is left alone', `import { x } from './y';`, undefined],
  ])('%s', (_, code, expected) => {
    // An undefined result means the code needs no change. A rewritten import keeps its aliases and
    // stays on one line, so the lines after it do not shift.
    expect(redirectImports(code, 'a.js', movedTo)).toBe(expected);
  });

  it.each([
    ['takes all of Vue at once', `import * as Vue from 'vue';`],
    ['passes a moved name on', `export { Transition } from 'vue';`],
    ['passes all of Vue on', `export * from 'vue';`],
  ])('stops the build when a module %s', (_, code) => {
    // The id matters for the export-all case: that form is accepted only from Vue's own packages
    // under node_modules, and /src/a.js is not there.
    expect(() => redirectImports(code, '/src/a.js', movedTo)).toThrow();
  });
});

describe("Vue's own runtime files", () => {
  const require = createRequire(import.meta.url);
  const vue = require.resolve('vue');
  // Each layer is resolved from the package that depends on it, vue to runtime-dom to
  // runtime-core, as buildStart does. This also finds copies that are not installed at the top
  // level.
  const dom = createRequire(vue).resolve('@vue/runtime-dom');
  const core = createRequire(dom).resolve('@vue/runtime-core');
  const file = (main: string, layer: string) => join(dirname(main), `${layer}.esm-bundler.js`);

  it.each([
    ['runtime-core', core, ['BaseTransition', 'Teleport', 'KeepAlive', 'Suspense', 'useModel', 'createStaticVNode', 'h']],
    ['runtime-dom', dom, ['Transition', 'TransitionGroup', 'vModelText', 'vModelCheckbox', 'withModifiers', 'withKeys']],
  ])('%s cuts cleanly: the later parts move, nothing is declared twice', (layer, main, expected) => {
    const code = readFileSync(file(main, layer), 'utf8');
    // The layer name is enough as the first module's id, since the halves are only parsed here and
    // never loaded.
    const result = splitModule(code, layer, LATER_VUE_EXPORTS[layer])!;
    expect(result.moved).toEqual(expect.arrayContaining(expected));
    const first = declared(result.first);
    // A name declared in both halves would give Vue two copies of it, and for state such as the
    // current instance they would drift apart. The name is passed as the message so that a failure
    // tells which one it was.
    for (const name of declared(result.second)) expect(first.has(name), name).toBe(false);
    // The renderer and the scheduler stay where the home screen takes them from.
    if (layer === 'runtime-core') expect([...first]).toEqual(expect.arrayContaining(['baseCreateRenderer', 'queueJob', 'currentRenderingInstance']));
  });
});
