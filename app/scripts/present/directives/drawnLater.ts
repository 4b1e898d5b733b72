import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';

// What a screen shows below its first view can wait for the task after the screen's first draw: a slow
// phone then draws the screen in two shorter stretches instead of one long one, and can answer a tap
// between them. The wait is one task, far less than a frame, so nothing is seen missing.

/** False while the screen is first drawn, true from the next task on. */
export function useDrawnLater(): Readonly<Ref<boolean>> {
  const later = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    timer = setTimeout(() => (later.value = true), 0);
  });
  onBeforeUnmount(() => clearTimeout(timer));
  return readonly(later);
}
