/** Counts the frames an owner's channel hands to its `handler` method, so a test knows a burst has arrived. */
export function countFrames<K extends string>(owner: { [key in K]: (message: never) => void }, handler: K) {
  const frames = { count: 0 };
  const handle = owner[handler].bind(owner);
  owner[handler] = ((message: never) => {
    frames.count++;
    handle(message);
  }) as (typeof owner)[K];
  return frames;
}
