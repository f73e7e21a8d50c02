// Moves the parts of Vue's runtime that only later screens use out of the first bundle.
//
// Vue's runtime ships as one file per layer (runtime-core, runtime-dom), and a bundler keeps a file
// whole in one chunk: every export any chunk takes from it (transitions, teleport, keep-alive, the
// v-model directives...) lands with the home screen, which uses none of them. This plugin cuts each
// of those files in two at build time. The exports named below, with every top-level declaration
// that only they need, move into a second module; the first keeps everything else, and every
// import of a moved name in the build (`import { Transition } from 'vue'`) is pointed at the second.
// The second module imports what it shares with the first (the renderer's state, helpers) from the
// first itself, so there is still exactly one Vue: one renderer, one current instance, one
// scheduler. Nothing the home screen runs imports the second module, and it has no effect of its own
// when evaluated, so the bundler places it with the later chunks that import from it.
//
// The cut is checked, not assumed: a moved declaration that assigns a binding of the first module
// (a live binding cannot be written from outside its module) stops the build, and so does a file
// whose shape this does not know.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

/** The exports of each runtime file that the first frame never uses. */
export const LATER_VUE_EXPORTS: Record<string, readonly string[]> = {
  'runtime-core': [
    'BaseTransition',
    'BaseTransitionPropsValidators',
    'Teleport',
    'KeepAlive',
    'Suspense',
    'useModel',
    'mergeModels',
    'createStaticVNode',
    'h',
    'useTransitionState',
    'resolveTransitionHooks',
    'getTransitionRawChildren',
  ],
  'runtime-dom': [
    'Transition',
    'TransitionGroup',
    'vModelText',
    'vModelCheckbox',
    'vModelRadio',
    'vModelSelect',
    'vModelDynamic',
    'withModifiers',
    'withKeys',
    'useCssVars',
    // Server rendering's setup of the v-model directives: never run in the browser.
    'initDirectivesForSSR',
  ],
};

/** The prefix under which the first module hands its own declarations to the second. */
const SHARED_PREFIX = '__vueShared_';

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Unit {
  node: AstNode;
  /** The top-level names it declares (none for a bare statement). */
  names: string[];
  /** The top-level or imported names it refers to. */
  uses: Set<string>;
  /** The names it assigns. */
  assigns: Set<string>;
}

export interface SplitResult {
  /** The first module's new code. */
  first: string;
  /** The second module's code, importing the shared names from `firstId`. */
  second: string;
  /** The exports that moved. */
  moved: string[];
  /** The exports asked to move that something staying needs. */
  stays: string[];
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function children(node: AstNode): AstNode[] {
  const out: AstNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'start' || key === 'end' || key === 'type') continue;
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) out.push(item);
    } else if (isNode(value)) out.push(value);
  }
  return out;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The names declared with let, const, class or function directly in a list of statements. */
function lexicalNames(statements: unknown[], into: Set<string>): void {
  for (const raw of statements) {
    const node = raw as AstNode;
    if (node.type === 'VariableDeclaration' && node.kind !== 'var') {
      const names: string[] = [];
      for (const declarator of node.declarations as AstNode[]) bindingNames(declarator.id as AstNode, names);
      for (const name of names) into.add(name);
    } else if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) into.add((node.id as { name: string }).name);
  }
}

/** The var names of a function's body, not looking into the functions inside it. */
function varNames(node: AstNode, into: Set<string>): void {
  if (node.type === 'VariableDeclaration' && node.kind === 'var') {
    const names: string[] = [];
    for (const declarator of node.declarations as AstNode[]) bindingNames(declarator.id as AstNode, names);
    for (const name of names) into.add(name);
  }
  for (const child of children(node)) if (!FUNCTIONS.has(child.type)) varNames(child, into);
}

/** The names a block-like node binds for what is inside it. */
function scopeOf(node: AstNode, parent: AstNode | undefined): Set<string> | undefined {
  if (FUNCTIONS.has(node.type)) {
    const names = new Set<string>();
    const params: string[] = [];
    for (const param of node.params as AstNode[]) bindingNames(param, params);
    for (const name of params) names.add(name);
    if (node.type !== 'FunctionDeclaration' && node.id) names.add((node.id as { name: string }).name);
    const body = node.body as AstNode;
    if (body.type === 'BlockStatement') {
      varNames(body, names);
      lexicalNames(body.body as unknown[], names);
    }
    names.add('arguments');
    return names;
  }
  if (node.type === 'BlockStatement' && !(parent && FUNCTIONS.has(parent.type))) {
    const names = new Set<string>();
    lexicalNames(node.body as unknown[], names);
    return names;
  }
  if (node.type === 'SwitchStatement') {
    const names = new Set<string>();
    for (const branch of node.cases as AstNode[]) lexicalNames(branch.consequent as unknown[], names);
    return names;
  }
  if (node.type === 'ForStatement' || node.type === 'ForInStatement' || node.type === 'ForOfStatement') {
    const head = (node.type === 'ForStatement' ? node.init : node.left) as AstNode | null;
    const names = new Set<string>();
    if (head) lexicalNames([head], names);
    return names;
  }
  if (node.type === 'CatchClause' && node.param) {
    const params: string[] = [];
    bindingNames(node.param as AstNode, params);
    return new Set(params);
  }
  if (node.type === 'ClassExpression' && node.id) return new Set([(node.id as { name: string }).name]);
  return undefined;
}

/**
 * The module-level names a top-level statement refers to and assigns. Names bound inside it
 * (parameters, local variables) are not the module's: they are left out.
 */
function referencesOf(root: AstNode): { uses: Set<string>; assigns: Set<string> } {
  const uses = new Set<string>();
  const assigns = new Set<string>();
  const scopes: Set<string>[] = [];
  const local = (name: string): boolean => scopes.some((scope) => scope.has(name));
  const visit = (node: AstNode, parent?: AstNode, key?: string): void => {
    if (node.type === 'Identifier') {
      const name = node.name as string;
      const isKey =
        parent &&
        (((parent.type === 'MemberExpression' && key === 'property') ||
          ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && key === 'key')) &&
          !parent.computed) &&
        !(parent.type === 'Property' && parent.shorthand);
      const isLabel = parent && (parent.type === 'LabeledStatement' || parent.type === 'BreakStatement' || parent.type === 'ContinueStatement') && key === 'label';
      if (!isKey && !isLabel && !local(name)) uses.add(name);
      return;
    }
    if (node.type === 'AssignmentExpression' && isNode(node.left)) collectAssigned(node.left, assigns, local);
    if (node.type === 'UpdateExpression' && isNode(node.argument)) collectAssigned(node.argument, assigns, local);
    const scope = node === root ? undefined : scopeOf(node, parent);
    if (scope) scopes.push(scope);
    for (const [childKey, value] of Object.entries(node)) {
      if (childKey === 'start' || childKey === 'end' || childKey === 'type') continue;
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item, node, childKey);
      } else if (isNode(value)) visit(value, node, childKey);
    }
    if (scope) scopes.pop();
  };
  // A top-level function's own parameters and locals are its scope too.
  const own = scopeOf(root, undefined);
  if (own) scopes.push(own);
  visit(root);
  return { uses, assigns };
}

function collectAssigned(target: AstNode, into: Set<string>, local: (name: string) => boolean): void {
  if (target.type === 'Identifier') {
    if (!local(target.name as string)) into.add(target.name as string);
  }
  else if (target.type === 'ObjectPattern' || target.type === 'ArrayPattern' || target.type === 'AssignmentPattern' || target.type === 'RestElement' || target.type === 'Property')
    for (const child of children(target)) if (child.type !== 'MemberExpression') collectAssigned(child, into, local);
}

function bindingNames(pattern: AstNode, into: string[]): void {
  if (pattern.type === 'Identifier') into.push(pattern.name as string);
  else if (pattern.type === 'AssignmentPattern') bindingNames(pattern.left as AstNode, into);
  else if (pattern.type === 'RestElement') bindingNames(pattern.argument as AstNode, into);
  else if (pattern.type === 'ArrayPattern') {
    for (const item of pattern.elements as (AstNode | null)[]) if (item) bindingNames(item, into);
  } else if (pattern.type === 'ObjectPattern') {
    for (const prop of pattern.properties as AstNode[]) bindingNames(prop.type === 'RestElement' ? prop : (prop.value as AstNode), into);
  }
}

/**
 * Cuts a module in two: the exports in `later` with what only they need go to the second module.
 * Returns undefined when none of `later` is exported here.
 */
export function splitModule(code: string, firstId: string, later: readonly string[], parse: (code: string) => { body: unknown[] } = parseAst): SplitResult | undefined {
  const program = parse(code);
  const imports = new Map<string, { source: string; imported: string }>();
  const exportsByName = new Map<string, string>();
  let exportList: AstNode | undefined;
  const units: Unit[] = [];
  for (const raw of program.body) {
    const node = raw as AstNode;
    if (node.type === 'ImportDeclaration') {
      const source = (node.source as { value: string }).value;
      for (const spec of node.specifiers as AstNode[]) {
        const local = (spec.local as { name: string }).name;
        if (spec.type === 'ImportSpecifier') imports.set(local, { source, imported: (spec.imported as { name: string }).name });
        else if (spec.type === 'ImportDefaultSpecifier') imports.set(local, { source, imported: 'default' });
        else throw new Error(`${firstId}: a namespace import is not handled`);
      }
      continue;
    }
    if (node.type === 'ExportAllDeclaration' || (node.type === 'ExportNamedDeclaration' && node.source)) continue;
    if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration || exportList) throw new Error(`${firstId}: expected one export list and no exported declarations`);
      exportList = node;
      for (const spec of node.specifiers as AstNode[]) exportsByName.set((spec.exported as { name: string }).name, (spec.local as { name: string }).name);
      continue;
    }
    if (node.type === 'ExportDefaultDeclaration') throw new Error(`${firstId}: a default export is not handled`);
    const names: string[] = [];
    if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') names.push((node.id as { name: string }).name);
    else if (node.type === 'VariableDeclaration') for (const declarator of node.declarations as AstNode[]) bindingNames(declarator.id as AstNode, names);
    const { uses, assigns } = referencesOf(node);
    units.push({ node, names, uses, assigns });
  }
  if (!exportList) return undefined;

  const unitOf = new Map<string, Unit>();
  for (const unit of units) for (const name of unit.names) unitOf.set(name, unit);
  let moved = later.filter((name) => unitOf.has(exportsByName.get(name) ?? ''));
  if (moved.length === 0) return undefined;
  const depsOf = (unit: Unit): Unit[] => [...unit.uses].flatMap((name) => (unitOf.has(name) && unitOf.get(name) !== unit ? [unitOf.get(name)!] : []));
  const closure = (roots: Iterable<Unit>): Set<Unit> => {
    const seen = new Set<Unit>();
    const stack = [...roots];
    while (stack.length) {
      const unit = stack.pop()!;
      if (seen.has(unit)) continue;
      seen.add(unit);
      stack.push(...depsOf(unit));
    }
    return seen;
  };

  const candidates = new Set(moved);
  const laterReach = closure(moved.map((name) => unitOf.get(exportsByName.get(name)!)!));
  const keptExportRoots = [...exportsByName].filter(([exported]) => !candidates.has(exported)).flatMap(([, local]) => (unitOf.has(local) ? [unitOf.get(local)!] : []));
  // A bare statement (`Transition.displayName = ...`) follows the declarations it touches when
  // they all move and none of them stays; otherwise it stays and keeps them.
  const bare = units.filter((unit) => unit.names.length === 0);
  const staying = new Set(bare.filter((unit) => depsOf(unit).length === 0 || depsOf(unit).some((dep) => !laterReach.has(dep))));
  let kept = closure([...keptExportRoots, ...staying]);
  for (;;) {
    const touching = bare.filter((unit) => !staying.has(unit) && depsOf(unit).some((dep) => kept.has(dep)));
    if (touching.length === 0) break;
    for (const unit of touching) staying.add(unit);
    kept = closure([...keptExportRoots, ...staying]);
  }
  const movingBare = bare.filter((unit) => !staying.has(unit));
  const movedUnits = units.filter((unit) => (laterReach.has(unit) && !kept.has(unit)) || movingBare.includes(unit));
  // A named export that something staying needs stays with it.
  const stays = moved.filter((name) => kept.has(unitOf.get(exportsByName.get(name)!)!));
  moved = moved.filter((name) => !stays.includes(name));
  if (moved.length === 0) return undefined;
  const movedSet = new Set(moved);

  const keptNames = new Set(units.filter((unit) => !movedUnits.includes(unit)).flatMap((unit) => unit.names));
  const shared = new Set<string>();
  const importedHere = new Map<string, { source: string; imported: string }>();
  for (const unit of movedUnits) {
    for (const name of unit.assigns)
      if (keptNames.has(name) || imports.has(name)) throw new Error(`${firstId}: moving ${unit.names.join(', ') || 'a statement'} would assign ${name} from outside its module`);
    for (const name of unit.uses) {
      if (keptNames.has(name)) shared.add(name);
      else if (imports.has(name) && !unitOf.has(name)) importedHere.set(name, imports.get(name)!);
    }
  }

  const sortedMoved = [...movedUnits].sort((a, b) => a.node.start - b.node.start);
  const second = [
    ...[...importedHere].map(([local, { source, imported }]) =>
      imported === 'default' ? `import ${local} from ${JSON.stringify(source)};` : `import { ${imported} as ${local} } from ${JSON.stringify(source)};`,
    ),
    shared.size ? `import { ${[...shared].map((name) => `${SHARED_PREFIX}${name} as ${name}`).join(', ')} } from ${JSON.stringify(firstId)};` : '',
    ...sortedMoved.map((unit) => code.slice(unit.node.start, unit.node.end)),
    `export { ${moved.map((name) => `${exportsByName.get(name)} as ${name}`).join(', ')} };`,
  ].join('\n');

  // The first module: the moved statements taken out, the export list without the moved names, plus
  // the shared names under a prefix, for the second module only.
  const cuts = [...sortedMoved.map((unit) => unit.node), exportList].sort((a, b) => a.start - b.start);
  let first = '';
  let at = 0;
  for (const node of cuts) {
    first += code.slice(at, node.start);
    at = node.end;
  }
  first += code.slice(at);
  const keptExports = [...exportsByName].filter(([exported]) => !movedSet.has(exported));
  first += `\nexport { ${keptExports.map(([exported, local]) => (exported === local ? local : `${local} as ${exported}`)).join(', ')} };`;
  if (shared.size) first += `\nexport { ${[...shared].map((name) => `${name} as ${SHARED_PREFIX}${name}`).join(', ')} };`;
  return { first, second, moved, stays };
}

const SECOND_PREFIX = '\0vue-later:';
/** Which import sources carry each layer's exports: 'vue' and runtime-dom pass runtime-core's on. */
const CARRIERS: Record<string, readonly string[]> = {
  'runtime-core': ['vue', '@vue/runtime-dom', '@vue/runtime-core'],
  'runtime-dom': ['vue', '@vue/runtime-dom'],
};
const MENTIONS_VUE = /from\s*["'](?:vue|@vue\/runtime-(?:dom|core))["']/;

/**
 * Points each import of a moved name at the module it moved to:
 * `import { ref, Transition } from 'vue'` becomes `import { ref } from 'vue'` and
 * `import { Transition } from '<second module>'`. Returns undefined when nothing changes.
 */
export function redirectImports(code: string, id: string, movedTo: ReadonlyMap<string, Map<string, string>>, parse: (code: string) => { body: unknown[] } = parseAst): string | undefined {
  if (!MENTIONS_VUE.test(code)) return undefined;
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const raw of parse(code).body) {
    const node = raw as AstNode;
    const source = isNode(node.source) ? (node.source.value as string) : undefined;
    const carried = source ? movedTo.get(source) : undefined;
    if (!carried) continue;
    if (node.type === 'ExportAllDeclaration' || node.type === 'ExportNamedDeclaration') {
      // Vue's own layers pass each other on whole; anything else passing a moved name on is not handled.
      const names = node.type === 'ExportNamedDeclaration' ? (node.specifiers as AstNode[]).map((spec) => (spec.local as { name: string }).name) : [];
      if (names.some((name) => carried.has(name))) throw new Error(`${id}: re-exports a moved part of Vue`);
      if (node.type === 'ExportAllDeclaration' && !/[\\/]node_modules[\\/](vue|@vue[\\/]runtime-dom)[\\/]/.test(id))
        throw new Error(`${id}: re-exports all of ${source}, moved parts included`);
      continue;
    }
    if (node.type !== 'ImportDeclaration') continue;
    const specs = node.specifiers as AstNode[];
    if (specs.some((spec) => spec.type === 'ImportNamespaceSpecifier')) throw new Error(`${id}: takes all of ${source} at once, moved parts included`);
    const moving = specs.filter((spec) => spec.type === 'ImportSpecifier' && carried.has((spec.imported as { name: string }).name));
    if (moving.length === 0) continue;
    const staying = specs.filter((spec) => !moving.includes(spec));
    const text = (list: AstNode[]) => list.map((spec) => code.slice(spec.start, spec.end)).join(', ');
    const byTarget = new Map<string, AstNode[]>();
    for (const spec of moving) {
      const target = carried.get((spec.imported as { name: string }).name)!;
      byTarget.set(target, [...(byTarget.get(target) ?? []), spec]);
    }
    edits.push({
      start: node.start,
      end: node.end,
      text: [
        staying.length ? `import { ${text(staying)} } from ${JSON.stringify(source)};` : '',
        ...[...byTarget].map(([target, list]) => `import { ${text(list)} } from ${JSON.stringify(target)};`),
      ]
        .filter(Boolean)
        .join(' '),
    });
  }
  if (edits.length === 0) return undefined;
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/** The build plugin: cuts Vue's runtime-core and runtime-dom files as described above. */
export function laterVueParts(later: Record<string, readonly string[]> = LATER_VUE_EXPORTS): Plugin {
  const firsts = new Map<string, string>();
  const seconds = new Map<string, string>();
  /** Per import source, each moved name and the module it moved to. */
  const movedTo = new Map<string, Map<string, string>>();
  return {
    name: 'vorelo-later-vue-parts',
    apply: 'build',
    // Both files are cut before anything is transformed, so that every importer can be pointed right.
    async buildStart() {
      const vue = await this.resolve('vue', undefined, { skipSelf: true });
      if (!vue) throw new Error('vue does not resolve');
      const dom = await this.resolve('@vue/runtime-dom', vue.id, { skipSelf: true });
      const core = dom && (await this.resolve('@vue/runtime-core', dom.id, { skipSelf: true }));
      if (!dom || !core) throw new Error("Vue's runtime layers do not resolve");
      for (const [layer, id] of [['runtime-core', core.id], ['runtime-dom', dom.id]] as const) {
        const result = splitModule(readFileSync(id, 'utf8'), id, later[layer] ?? []);
        if (!result) continue;
        if (result.stays.length) this.warn(`${layer}: ${result.stays.join(', ')} stay in the first bundle (needed by what stays)`);
        const secondId = `${SECOND_PREFIX}${layer}`;
        firsts.set(id, result.first);
        seconds.set(secondId, result.second);
        for (const source of CARRIERS[layer]) {
          const map = movedTo.get(source) ?? new Map<string, string>();
          for (const name of result.moved) map.set(name, secondId);
          movedTo.set(source, map);
        }
      }
    },
    resolveId(id) {
      return seconds.has(id) ? { id, moduleSideEffects: false } : null;
    },
    load(id) {
      return seconds.get(id) ?? null;
    },
    transform(code, id) {
      const own = firsts.get(id) ?? code;
      const redirected = redirectImports(own, id, movedTo);
      if (redirected === undefined && !firsts.has(id)) return null;
      return { code: redirected ?? own, map: null };
    },
  };
}
