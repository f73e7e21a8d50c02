// Components reach the services of the screen they sit in through this injection.
import { inject, ref, type InjectionKey, type Ref } from 'vue';
import type { ScreenServices } from '@/core/screen';

export const SERVICES: InjectionKey<ScreenServices> = Symbol('screen services');

/** The services of the screen this component is part of. */
export function useServices(): ScreenServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('a screen component was used outside a screen');
  return services;
}

/** How far the screen's content has scrolled under its title bar, from 0 (not at all) to 1. */
export const BAR_FADE: InjectionKey<Readonly<Ref<number>>> = Symbol('title bar fade');

/** The screen's title-bar fade; 0 outside a screen. */
export function useBarFade(): Readonly<Ref<number>> {
  return inject(BAR_FADE, ref(0));
}
