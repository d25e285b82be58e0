/**
 * The red-envelope flags the home page, the free-meal cards and the user centre read.
 * Minimal for now: the flags and their mutations; loading the user's envelopes comes with
 * the red-envelope feature.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useRedEnvelope = defineStore('redEnvelope', () => {
  /** the user's envelopes have been received and at least one is held */
  const isReceive = ref(false)
  /** red envelopes are shown at all */
  const isRedEnvelopes = ref(true)

  function setIsReceive(flag: boolean): void {
    isReceive.value = flag
  }

  function setIsRedEnvelopes(flag: boolean): void {
    isRedEnvelopes.value = flag
  }

  return { isReceive, isRedEnvelopes, setIsReceive, setIsRedEnvelopes }
})
