import { watch } from 'vue';

// What a resident typed into a form stays until it is sent: leaving the screen, the screen cache
// letting it go, or a send that found no network loses nothing. Kept in memory for this run of the
// app only (nothing is written to the phone's store), and forgotten at sign-out, so the next resident
// of a shared phone never sees it.

const drafts = new Map<string, string>();

export interface Draft {
  /** The form was sent: nothing of it is kept any longer. */
  drop(): void;
}

/**
 * Gives a form back what was typed into it under `key` (its screen's path and the form's name) and
 * keeps each change. Call it where the form's state is made, inside the screen's setup.
 */
export function keepDraft<T>(key: string, read: () => T, restore: (kept: T) => void): Draft {
  const kept = drafts.get(key);
  if (kept !== undefined) restore(JSON.parse(kept) as T);
  watch(read, (value) => void drafts.set(key, JSON.stringify(value)), { deep: true });
  return { drop: () => void drafts.delete(key) };
}

export function forgetDrafts(): void {
  drafts.clear();
}
