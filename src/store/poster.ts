/**
 * `PosterCache`: the posters drawn for the signed-in user, for the life of the app (starting
 * empty). They carry the user's own codes, so they go with the user: sign-out and an account
 * switch clear them, and a drawing run begun before that is discarded (`epoch`). Their stored
 * copies are user keys of the catalogue, which the session forgets with the rest.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const usePosterCache = defineStore('posterCache', () => {
  const user = ref<string[]>([])
  const merchant = ref<string[]>([])
  /** moves on at every clear; a drawing run stores nothing once it has moved */
  const epoch = ref(0)

  function setUserPosters(list: string[]): void {
    user.value = [...list]
  }

  function setMerchantPosters(list: string[]): void {
    merchant.value = [...list]
  }

  function clear(): void {
    user.value = []
    merchant.value = []
    epoch.value += 1
  }

  return { user, merchant, epoch, setUserPosters, setMerchantPosters, clear }
})
