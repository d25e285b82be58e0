/** A request-backed value: `data`, `loading` and `reload`. */
import { getCurrentInstance, onBeforeMount, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'

type Params = Record<string, unknown>

export interface UseRequestOptions<P extends Params, R, D> {
  initData?: D
  /** read afresh at every run */
  params?: MaybeRefOrGetter<P>
  /** false, 0 or "" stops the run */
  beforeRequest?: (params: P) => unknown
  success?: (result: R) => void
  /** builds `data` from the result and the previous data; returning nothing keeps the result */
  trnasform?: (result: R, previous: D | R | undefined) => D | R | undefined | void
  /** no automatic first run */
  lazyload?: boolean
}

export interface RequestState<P extends Params, R, D> {
  data: Ref<D | R | undefined>
  loading: Ref<boolean>
  /** runs again with extra parameters; fails when the fetch fails, leaving `data` as it was */
  reload: (extra?: Partial<P>) => Promise<void>
}

export function useRequest<P extends Params, R, D = R>(
  fetch: (params: P) => Promise<R>,
  options: UseRequestOptions<P, R, D> = {},
): RequestState<P, R, D> {
  const data = ref(options.initData) as Ref<D | R | undefined>
  const loading = ref(false)

  async function reload(extra: Partial<P> = {}): Promise<void> {
    const merged = { ...(toValue(options.params) ?? {}), ...extra } as P
    if (options.beforeRequest) {
      const verdict = options.beforeRequest(merged)
      if (verdict === false || verdict === 0 || verdict === '') return
    }
    loading.value = true
    let result: R
    try {
      result = await fetch(merged)
    } finally {
      loading.value = false
    }
    options.success?.(result)
    const next = options.trnasform ? options.trnasform(result, data.value) : undefined
    data.value = next === undefined ? result : next
  }

  function firstRun(): void {
    reload().catch((error: unknown) => console.warn('[hooks/useRequest] first request failed', error))
  }

  if (!options.lazyload) {
    if (getCurrentInstance()) onBeforeMount(firstRun)
    else firstRun()
  }

  return { data, loading, reload }
}
