// The shown flag of an overlay component: it follows the parent's wish, and a close raises `close`
// so that the parent clears its own flag and the next wish to show is seen as a change.
import { ref, watch, type Ref } from 'vue';

export function useShownFlag(wish: () => boolean, emitClose: () => void): { show: Ref<boolean>; close(): void } {
  const show = ref(false);
  watch(wish, (value) => (show.value = value), { immediate: true });
  return {
    show,
    close() {
      show.value = false;
      emitClose();
    },
  };
}
