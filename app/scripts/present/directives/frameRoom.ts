// Work that must not make a frame late (filling a row of a long list) runs right after a frame has been
// drawn, and only after one that left it room: the time since the frame began plus what the work is
// expected to cost stays within the frame. The page's idle callbacks are no help here: a busy page is
// seldom granted one, and one that times out runs wherever it falls, often just before a frame.

/** A 60 Hz frame, less a margin for the browser's own work after the page's. */
const ROOM_MS = 1000 / 60 - 2.5;
/**
 * Frames passed over before the work runs anyway, so it never waits for good. One: waiting longer kept
 * more frames on time in a fast fling, but left most rows of it blank and filled them only a second
 * after the list stopped.
 */
const PATIENCE = 1;

/**
 * Runs `work` after the next frame that leaves `cost()` ms of room, or after PATIENCE frames without
 * one. Answers a function that cancels it. Without frames (no `requestAnimationFrame`), after a task.
 */
export function afterRoomyFrame(work: () => void, cost: () => number): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(work);
    return () => clearTimeout(id);
  }
  let cancelled = false;
  let passed = 0;
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const drawn = (began: number) => {
    // The task runs once the frame's drawing is done.
    task = setTimeout(() => {
      if (cancelled) return;
      if (performance.now() - began + cost() > ROOM_MS && passed++ < PATIENCE) {
        frame = requestAnimationFrame(drawn);
        return;
      }
      work();
    });
  };
  frame = requestAnimationFrame(drawn);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
