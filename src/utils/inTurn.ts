/**
 * Work queued under one key runs one piece after another, each after the previous one has
 * settled (whether it succeeded or not); the key is forgotten once its queue is empty.
 */
export function queueInTurn<K, T>(queues: Map<K, Promise<unknown>>, key: K, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(work);
  queues.set(key, run);
  const forget = () => {
    if (queues.get(key) === run) queues.delete(key);
  };
  run.then(forget, forget);
  return run;
}
