// Components reach the services of the screen they sit in through this injection.
import { inject, type InjectionKey } from 'vue';
import type { ScreenServices } from '@/core/screen';

export const SERVICES: InjectionKey<ScreenServices> = Symbol('screen services');

/** The services of the screen this component is part of. */
export function useServices(): ScreenServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('a screen component was used outside a screen');
  return services;
}
