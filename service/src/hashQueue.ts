/** A place on the thread pool for one password hash; give it back when the hash is done. */
export interface HashSlot {
  release(): void;
}

interface Waiter {
  lane: string;
  grant(slot: HashSlot | null): void;
}

/**
 * Who may hash when. Password hashing is slow on purpose, so the thread pool
 * is the resource a guesser floods. Two kinds of work share `slots` places:
 *
 * - Sign-in checks wait in lanes (one per account) served in turn, so a flood
 *   of guesses at one account waits behind its own lane while another
 *   account's sign-in is next. At most `maxWaiting` checks wait in all: when
 *   the queue is full, the newest check of the longest lane is shed to make
 *   room for a shorter lane, and a check that cannot be placed is refused at
 *   once (null), never left waiting.
 * - Background work (the account import, the demo accounts) waits in order
 *   and uses at most `slots - 1` places, so a sign-in always finds one free;
 *   while sign-ins wait it keeps one place, so it still moves on.
 */
export class HashQueue {
  private running = 0;
  private runningBackground = 0;
  private waiting = 0;
  /** Lanes in turn order: the next check comes from the first lane, which then moves to the back. */
  private readonly lanes = new Map<string, Waiter[]>();
  private readonly backlog: { all: boolean; grant(slot: HashSlot): void }[] = [];

  constructor(
    readonly slots: number,
    readonly maxWaiting: number,
  ) {}

  /** Checks waiting now (for tests and the benchmark). */
  get waitingChecks(): number {
    return this.waiting;
  }

  /** Background hashes waiting now. */
  get waitingBackground(): number {
    return this.backlog.length;
  }

  /** A place for a sign-in check of `lane`; null (at once, or later when shed) when the queue has no room. */
  enter(lane: string): Promise<HashSlot | null> {
    if (this.waiting === 0 && this.running < this.slots) return Promise.resolve(this.take(false));
    if (this.waiting >= this.maxWaiting && !this.shedFor(lane)) return Promise.resolve(null);
    return new Promise((grant) => {
      let queue = this.lanes.get(lane);
      if (!queue) {
        queue = [];
        this.lanes.set(lane, queue);
      }
      queue.push({ lane, grant });
      this.waiting++;
    });
  }

  /**
   * A place for background work, after the work queued before it. `all`
   * lets it use every place (the demo accounts before the services listen).
   */
  background(all = false): Promise<HashSlot> {
    return new Promise((grant) => {
      this.backlog.push({ all, grant });
      this.pump();
    });
  }

  /** Drops the newest waiting check of the longest lane when it is longer than `lane` would be. */
  private shedFor(lane: string): boolean {
    let longest: Waiter[] | undefined;
    for (const queue of this.lanes.values()) if (!longest || queue.length > longest.length) longest = queue;
    const own = this.lanes.get(lane)?.length ?? 0;
    if (!longest || longest.length <= own + 1) return false;
    const shed = longest.pop()!;
    this.waiting--;
    if (longest.length === 0) this.lanes.delete(shed.lane);
    shed.grant(null);
    return true;
  }

  private take(background: boolean): HashSlot {
    this.running++;
    if (background) this.runningBackground++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.running--;
        if (background) this.runningBackground--;
        this.pump();
      },
    };
  }

  private pump(): void {
    while (this.running < this.slots) {
      const next = this.backlog[0];
      // Background work keeps one place while sign-ins wait, and leaves one free otherwise.
      const backgroundLimit = next?.all ? this.slots : this.waiting > 0 ? 1 : Math.max(1, this.slots - 1);
      if (next && this.runningBackground < backgroundLimit && (this.waiting === 0 || this.runningBackground === 0)) {
        this.backlog.shift();
        next.grant(this.take(true));
        continue;
      }
      const first = this.lanes.entries().next();
      if (first.done) return;
      const [lane, queue] = first.value;
      const waiter = queue.shift()!;
      this.waiting--;
      this.lanes.delete(lane);
      if (queue.length > 0) this.lanes.set(lane, queue);
      waiter.grant(this.take(false));
    }
  }
}
