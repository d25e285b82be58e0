/**
 * Mounting a component or page the way the app does: with a real Pinia whose stores a test
 * seeds by patching their state, never a hand-made stand-in for a store.
 */
import { mount, type BaseWrapper, type DOMWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia, type StateTree, type Store, type StoreDefinition, type _DeepPartial } from 'pinia'
import type { UnwrapRef } from 'vue'

/** A new, real Pinia made the active one, so stores used outside components find it too. */
export function activeNewPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/**
 * Sets part of a store's state in the active Pinia and returns the store. Nested records
 * merge key by key, as `$patch` does, and lists are replaced; to replace a record whole,
 * patch with a function: `useStore().$patch((state) => { state.user = {} })`.
 */
export function seedStore<Id extends string, S extends StateTree, G, A>(
  useStore: StoreDefinition<Id, S, G, A>,
  state: _DeepPartial<UnwrapRef<S>>,
): Store<Id, S, G, A> {
  const store = useStore()
  store.$patch(state)
  return store
}

function currentPinia(): Pinia {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no active Pinia: call activeNewPinia() before mounting')
  return pinia
}

/** Mounts `component` with the active Pinia installed (see `activeNewPinia`). */
export function mountPage<T>(component: T, options: NonNullable<Parameters<typeof mount<T>>[1]> = {}) {
  const global = options.global ?? {}
  return mount(component, { ...options, global: { ...global, plugins: [...(global.plugins ?? []), currentPinia()] } })
}

type Searchable = Pick<BaseWrapper<Node>, 'findAll'>

/** The button whose text is `label` (surrounding blanks aside), if there is one. */
export function button(wrapper: Searchable, label: string): DOMWrapper<HTMLButtonElement> | undefined {
  return wrapper.findAll('button').find((b) => b.text().trim() === label)
}

/**
 * Taps a control found by the test; a control that is not there fails the test, where
 * `found?.trigger('click')` would tap nothing and let the test go on.
 */
export async function tap(control: Pick<BaseWrapper<Node>, 'trigger'> | undefined | null, name = 'the control'): Promise<void> {
  if (!control) throw new Error(`nothing to tap: ${name} is not there`)
  await control.trigger('click')
}

/** Taps the button whose text is `label`; a missing button fails the test. */
export async function tapButton(wrapper: Searchable, label: string): Promise<void> {
  await tap(button(wrapper, label), `button "${label}"`)
}
