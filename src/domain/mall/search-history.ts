/** The search history: newest first, each text once (exact comparison), no length limit. */

export function addToHistory(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)]
}
