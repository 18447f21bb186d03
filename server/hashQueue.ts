/**
 * Password hashing, a few at a time. Each hash holds one of libuv's threads (and 128 MiB) for most of a second;
 * the file reads of the static files use the same threads, so an unbounded number of sign-ins would make every
 * file wait. Work beyond `concurrency` waits in a queue of bounded length; work that finds the queue full is
 * refused at once. Sign-ins from an address the account is known to use have a lane of their own, served first,
 * and one more hash at once that only they may use, so a flood of strangers' attempts does not keep the account's
 * owner out or waiting. Each lane holds at most one waiting hash per e-mail, so tries at one account, however many
 * addresses they come from, take one place of the queue and leave the others to other accounts.
 */
export interface HashQueueLimits {
  /** hashes at once */
  concurrency: number;
  /** waiting hashes of unknown addresses */
  maxWaiting: number;
  /** waiting hashes of known addresses, served before the others */
  maxWaitingKnown: number;
  /** hashes at once beyond `concurrency` that only known addresses may use */
  reservedForKnown: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueLimits = {
  concurrency: 2,
  maxWaiting: 8,
  maxWaitingKnown: 8,
  reservedForKnown: 1,
};

export interface HashQueue {
  /**
   * Runs the work in turn; null, with nothing run, when its lane is full or already holds a waiting hash for the
   * same e-mail (`key`).
   */
  run<T>(work: () => Promise<T>, known: boolean, key: string): Promise<T> | null;
  /** Whether the lane would refuse any e-mail now. */
  full(known: boolean): boolean;
}

/** No queue: every hash starts at once (the behaviour the queue replaces; the benchmark compares the two). */
export const UNBOUNDED_HASHING: HashQueue = { run: (work) => work(), full: () => false };

export function createHashQueue(limits: HashQueueLimits): HashQueue {
  const { concurrency, maxWaiting, maxWaitingKnown, reservedForKnown } = limits;
  let running = 0;
  type Waiting = { key: string; start: () => void };
  const known: Waiting[] = [];
  const others: Waiting[] = [];
  const room = (isKnown: boolean) => running < concurrency + (isKnown ? reservedForKnown : 0);

  const next = () => {
    for (;;) {
      if (known.length > 0 && room(true)) known.shift()!.start();
      else if (others.length > 0 && room(false)) others.shift()!.start();
      else return;
    }
  };

  const full = (isKnown: boolean) =>
    !room(isKnown) && (isKnown ? known : others).length >= (isKnown ? maxWaitingKnown : maxWaiting);

  return {
    full,
    run<T>(work: () => Promise<T>, isKnown: boolean, key: string): Promise<T> | null {
      const lane = isKnown ? known : others;
      if (full(isKnown) || lane.some((w) => w.key === key)) return null;
      return new Promise<T>((resolve, reject) => {
        lane.push({
          key,
          start: () => {
            running++;
            work()
              .finally(() => {
                running--;
                next();
              })
              .then(resolve, reject);
          },
        });
        next();
      });
    },
  };
}
