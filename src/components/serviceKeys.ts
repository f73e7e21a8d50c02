// The injection keys a screen provides its components with (src/components/services.ts reads them).
// Apart from the readers, so that the shell's first frame takes only the keys.
import type { InjectionKey, Ref } from 'vue';
import type { ScreenServices } from '@/core/screen';

export const SERVICES: InjectionKey<ScreenServices> = Symbol('screen services');

/** How far the screen's content has scrolled under its title bar, from 0 (not at all) to 1. */
export const BAR_FADE: InjectionKey<Readonly<Ref<number>>> = Symbol('title bar fade');
