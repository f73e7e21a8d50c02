// The stack of open screens and the five navigation verbs.
import { markRaw, reactive, shallowReactive } from '@vue/reactivity';
import { initialTitle, type RegistryEntry } from './windowOptions';
import type { Query, Screen, ScreenLoader, ScreenServices } from './screen';

export interface ScreenInstance {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly entry: RegistryEntry;
  readonly model: Screen;
  title: string;
  refreshing: boolean;
  alive: boolean;
}

export type Verb = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface NavigationRecord {
  verb: Verb;
  url: string;
  ok: boolean;
}

export interface Target {
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return query;
}

/** Resolves a target (absolute, with or without a leading slash, or relative to `from`) to a path and query. */
export function resolveTarget(url: string, from?: string): Target {
  const mark = url.indexOf('?');
  const rawPath = (mark < 0 ? url : url.slice(0, mark)).trim();
  const query = parseQuery(mark < 0 ? '' : url.slice(mark + 1));
  let parts: string[];
  if (rawPath.startsWith('/') || rawPath.startsWith('pages/') || !from) {
    parts = rawPath.split('/');
  } else {
    parts = [...from.split('/').slice(0, -1), ...rawPath.split('/')];
  }
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return { path: out.join('/'), query };
}

export function formatTarget(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

export class Navigator {
  readonly stack: ScreenInstance[] = shallowReactive([]);
  /** Every navigation asked for, in order, whether it opened anything or not. */
  readonly history: NavigationRecord[] = [];
  /** Called when the back action is taken on the last screen: the app is left. */
  onExit: () => void = () => {};
  /** Called after each navigation that opened or closed something. */
  onNavigate: (record: NavigationRecord) => void = () => {};
  private readonly tabs = new Map<string, ScreenInstance>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly loader: ScreenLoader,
    private readonly servicesFor: (instance: () => ScreenInstance | undefined, path: string) => ScreenServices,
  ) {}

  get top(): ScreenInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The registry entry of a path that is registered and whose screen exists, or undefined. */
  find(path: string): Promise<RegistryEntry | undefined> {
    return this.loader.find(path);
  }

  /** Opens the screen of a path as a fresh load of its address would: a tab by switching to it, any other over the current one. */
  async open(url: string): Promise<boolean> {
    const entry = await this.find(resolveTarget(url).path);
    return entry?.tab ? this.switchTab(url) : this.navigateTo(url);
  }

  /** The screen directly below `instance`, if any. */
  below(instance: ScreenInstance): ScreenInstance | undefined {
    const at = this.stack.indexOf(instance);
    return at > 0 ? this.stack[at - 1] : undefined;
  }

  navigateTo(url: string, from?: string): Promise<boolean> {
    return this.run('navigateTo', url, async () => {
      const target = await this.check(url, from, false);
      if (!target) return false;
      const instance = await this.create(target);
      this.top?.model.onHide?.();
      this.stack.push(instance);
      this.enter(instance, true);
      return true;
    });
  }

  redirectTo(url: string, from?: string): Promise<boolean> {
    return this.run('redirectTo', url, async () => {
      const target = await this.check(url, from, false);
      if (!target) return false;
      const instance = await this.create(target);
      const current = this.stack.pop();
      if (current) this.close(current);
      this.stack.push(instance);
      this.enter(instance, true);
      return true;
    });
  }

  reLaunch(url: string, from?: string): Promise<boolean> {
    return this.run('reLaunch', url, async () => {
      const target = await this.check(url, from, undefined);
      if (!target) return false;
      const instance = await this.create(target);
      for (const open of this.stack.splice(0).reverse()) this.close(open);
      for (const tab of this.tabs.values()) this.destroy(tab);
      this.tabs.clear();
      if (instance.entry.tab) this.tabs.set(instance.path, instance);
      this.stack.push(instance);
      this.enter(instance, true);
      return true;
    });
  }

  switchTab(url: string, from?: string): Promise<boolean> {
    return this.run('switchTab', url, async () => {
      const target = await this.check(url, from, true);
      if (!target) return false;
      const existing = this.tabs.get(target.path);
      const instance = existing ?? (await this.create(target));
      if (this.top === instance) return true;
      for (const open of this.stack.splice(0).reverse()) this.close(open);
      this.tabs.set(instance.path, instance);
      this.stack.push(instance);
      this.enter(instance, !existing);
      return true;
    });
  }

  navigateBack(): Promise<boolean> {
    return this.run('navigateBack', '', async () => {
      if (this.stack.length <= 1) {
        this.onExit();
        return false;
      }
      const current = this.stack.pop();
      if (current) this.close(current);
      const top = this.top;
      top?.model.onShow?.();
      return true;
    });
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private run(verb: Verb, url: string, action: () => Promise<boolean>): Promise<boolean> {
    const result = this.queue.then(action).then((ok) => {
      const record = { verb, url, ok };
      this.history.push(record);
      if (ok) this.onNavigate(record);
      return ok;
    });
    this.queue = result.catch(() => false);
    return result;
  }

  /** A target the verb may open, or undefined: unregistered paths and tab rules refuse. */
  private async check(url: string, from: string | undefined, wantTab: boolean | undefined): Promise<(Target & { entry: RegistryEntry }) | undefined> {
    const target = resolveTarget(url, from);
    const entry = await this.loader.find(target.path);
    if (!entry) return undefined;
    if (wantTab !== undefined && Boolean(entry.tab) !== wantTab) return undefined;
    return { ...target, entry };
  }

  private async create(target: Target & { entry: RegistryEntry }): Promise<ScreenInstance> {
    const { entry } = target;
    const module = await this.loader.load(target.path);
    const holder: { self?: ScreenInstance } = {};
    const services = this.servicesFor(() => holder.self, target.path);
    // A screen's constructor already hands back its reactive model.
    const model = new module.default(services);
    const self = reactive({
      id: this.nextId++,
      path: target.path,
      query: markRaw(target.query),
      entry: markRaw(entry),
      model,
      title: initialTitle(entry),
      refreshing: false,
      alive: true,
    }) as ScreenInstance;
    holder.self = self;
    return self;
  }

  private enter(instance: ScreenInstance, first: boolean): void {
    if (first) instance.model.onLoad?.({ ...instance.query });
    instance.model.onShow?.();
  }

  /** Takes a screen off the stack: tab screens only hide, the others are destroyed. */
  private close(instance: ScreenInstance): void {
    if (instance.entry.tab && this.tabs.get(instance.path) === instance) instance.model.onHide?.();
    else this.destroy(instance);
  }

  private destroy(instance: ScreenInstance): void {
    if (!instance.alive) return;
    instance.alive = false;
    instance.model.onUnload?.();
  }
}
