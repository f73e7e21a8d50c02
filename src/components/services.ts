// Components reach the services of the screen they sit in through this injection.
import { inject, ref, type Ref } from 'vue';
import type { ScreenServices } from '@/core/screen';
import { BAR_FADE, SERVICES } from './serviceKeys';

export { BAR_FADE, SERVICES } from './serviceKeys';

/** The services of the screen this component is part of. */
export function useServices(): ScreenServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('a screen component was used outside a screen');
  return services;
}

/** The screen's title-bar fade; 0 outside a screen. */
export function useBarFade(): Readonly<Ref<number>> {
  return inject(BAR_FADE, ref(0));
}
