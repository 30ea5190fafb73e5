import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

// Minimal queue until the synchronising store lands.
export const useOfflineStore = defineStore('offline-store', () => {
  const queue = ref<Array<Record<string, unknown>>>([]);
  const synchronizing = ref(false);
  const syncAttempted = ref(false);
  const hasFailedRequests = computed(() => queue.value.some((r) => r.status === 'FAILED'));

  async function init(): Promise<void> {}

  async function processQueue(_retry = false): Promise<boolean> {
    synchronizing.value = true;
    synchronizing.value = false;
    syncAttempted.value = true;
    return true;
  }

  return { queue, synchronizing, syncAttempted, hasFailedRequests, init, processQueue };
});
