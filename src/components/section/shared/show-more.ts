import { computed, ref, type Ref } from 'vue'

/** A store card shows its first offer until the user asks for the rest. */
export function useShowMore<T>(offers: Ref<T[]>) {
  const expanded = ref(false)
  const shown = computed(() => (expanded.value ? offers.value : offers.value.slice(0, 1)))
  return { expanded, shown }
}
