// The window options as the first frame needs them: their shape and defaults, the entry screen's
// own entry and the tab bar. Every other screen's entry is in registry.ts, which the browser
// fetches with the other screens' loaders, after the first frame.

export interface TitleButton {
  /** A glyph of the kit's icon set, or absent for a text button. */
  icon?: string;
  text?: string;
  fontSize: number;
  color: string;
  width?: number;
}

export interface RegistryEntry {
  path: string;
  /** Fixed title of the system title bar; absent means the window default. */
  title?: string;
  /** A tab screen: reached only by switching tab or by a restart. */
  tab?: boolean;
  /** The screen hides the system title bar and draws its own. */
  custom?: boolean;
  /** The system title bar lies transparent over the top of the content. */
  transparent?: boolean;
  /** That content is dark: the transparent bar's title and back arrow are white until it turns white. */
  lightTitle?: boolean;
  /** The title-bar buttons; the taps reach the screen's `onNavigationBarButtonTap` with their index. */
  buttons?: readonly TitleButton[];
  /** Pull-down refresh enabled. */
  pull?: boolean;
  noBounce?: boolean;
  /** The screen sets its title after it opens. */
  runtimeTitle?: boolean;
  blackBar?: boolean;
}

export const windowDefaults = {
  title: 'Vorelo',
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  background: '#f8f8f8',
} as const;

export const entryPath = 'pages/index/index';

/** The home screen, opened at start. Its icon button stands for the location glyph. */
export const entryScreen: RegistryEntry = {
  path: entryPath,
  tab: true,
  transparent: true,
  buttons: [
    { icon: 'location-o', fontSize: 20, color: '#303133', width: 20 },
    { text: '南昌', fontSize: 16, color: '#303133' },
  ],
  pull: true,
};

export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#454553',
  selectedColor: '#3EB271',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { text: '首页', path: 'pages/index/index', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    { text: '回收', path: 'pages/recycle/recycle', icon: 'static/tab-recycle.png', selectedIcon: 'static/tab-recycle-current.png' },
    { text: '商城', path: 'pages/mall/mall', icon: 'static/tab-mall.png', selectedIcon: 'static/tab-mall-current.png' },
    { text: '我的', path: 'pages/user/user', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
  ] as readonly TabItem[],
} as const;

/** The title the system title bar shows for an entry before any run-time change. */
export function initialTitle(entry: RegistryEntry): string {
  return entry.title ?? windowDefaults.title;
}
