// The attempt counter and its close: which start step is current, whether the
// attempt ended in the final error, and which content the last start was for.
export type StartTicket = { signal: AbortSignal; isStale: () => boolean; cancel: () => void };

export const createAttempt = () => {
  let generation = 0;
  let terminated = false;
  let closed = false;
  let initRetryCount = -1;
  let startedContentKey: string | undefined;
  // `retryCount` when the current content started; later attempts of it ask for a fresh address.
  let contentStartRetryCount = 0;
  let abort: AbortController | undefined;

  return {
    /** A new start: older ones become stale and their requests are aborted. */
    begin(): StartTicket {
      generation += 1;
      const own = generation;
      let staleMark = false;
      abort?.abort();
      const controller = new AbortController();
      abort = controller;
      return {
        signal: controller.signal,
        isStale: () => staleMark || generation !== own,
        cancel: () => {
          staleMark = true;
          controller.abort();
        },
      };
    },
    generation: () => generation,
    /** Late completions of the current attempt do nothing. */
    supersede: () => {
      generation += 1;
    },
    isTerminated: () => terminated,
    /** The final error closes the attempt. */
    terminate: () => {
      terminated = true;
      generation += 1;
    },
    /** A teardown opens the way for a new attempt. */
    reopen: () => {
      terminated = false;
      generation += 1;
    },
    noteStart: (retryCount: number) => {
      initRetryCount = retryCount;
    },
    /** The report belongs to the attempt whose start step ran last. */
    isCurrent: (retryCount: number) => initRetryCount === retryCount,
    /** True when the key names another content than the last start's. */
    enterContent: (contentKey: string, retryCount: number) => {
      if (contentKey === startedContentKey) return false;
      startedContentKey = contentKey;
      contentStartRetryCount = retryCount;
      return true;
    },
    isFollowUp: (retryCount: number) => retryCount > contentStartRetryCount,
    open: () => {
      closed = false;
    },
    close: () => {
      closed = true;
    },
    isClosed: () => closed,
  };
};

export type Attempt = ReturnType<typeof createAttempt>;
