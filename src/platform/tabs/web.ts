// Tab ownership through the Web Locks API. A tab that wants the storage asks the owner on a
// BroadcastChannel to let go; the owner closes what it holds and only then releases its lock, so
// writes under way finish first. An owner that does not answer in time is overruled with steal.
import type { ClaimResult, LostListener, TabOwnership } from './types';

export interface TabOwnershipOptions {
  /** How long a polite hand-over may take before the lock is stolen. */
  handOverTimeoutMs?: number;
}

type ChannelMessage = { type: 'let-go' };

interface Hold {
  release(): void;
  /** Set once the lost listeners have started for this hold, so they run once however it ends. */
  losing?: Promise<void>;
}

export function createTabOwnership(name: string, options: TabOwnershipOptions = {}): TabOwnership {
  const timeoutMs = options.handOverTimeoutMs ?? 4000;
  const listeners = new Set<LostListener>();
  let hold: Hold | null = null;
  let channel: BroadcastChannel | null = null;

  /** Runs the lost listeners once per hold, then releases the lock. */
  function lose(lost: Hold): Promise<void> {
    lost.losing ??= (async () => {
      const results = await Promise.allSettled([...listeners].map(async (listener) => listener()));
      if (hold === lost) hold = null;
      lost.release();
      // Released first: a failing listener must not keep the other tab waiting. The failure
      // still reaches the global error handler.
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    })();
    return lost.losing;
  }

  function listen() {
    if (channel) return;
    channel = new BroadcastChannel(name);
    channel.addEventListener('message', (event: MessageEvent<ChannelMessage>) => {
      if (event.data?.type === 'let-go' && hold) void lose(hold);
    });
  }

  /** Resolves true once the lock is held, false when `ifAvailable` found it taken. */
  function acquire(lockOptions: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let granted: Hold | null = null;
      navigator.locks
        .request(name, lockOptions, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          // The lock is held until this promise settles.
          return new Promise<void>((release) => {
            granted = { release };
            hold = granted;
            resolve(true);
          });
        })
        .catch((error: unknown) => {
          if (!granted) {
            reject(error);
            return;
          }
          // Stolen by a tab that stopped waiting: the lock is gone, close what is left here.
          if (hold === granted) hold = null;
          void lose(granted);
        });
    });
  }

  const isOwner = () => hold !== null && !hold.losing;

  return {
    async claim(): Promise<ClaimResult> {
      if (isOwner()) return 'owner';
      listen();
      return (await acquire({ ifAvailable: true })) ? 'owner' : 'elsewhere';
    },
    async takeOver() {
      if (isOwner()) return;
      listen();
      const patience = new AbortController();
      const timer = setTimeout(() => patience.abort(), timeoutMs);
      channel!.postMessage({ type: 'let-go' } satisfies ChannelMessage);
      try {
        await acquire({ signal: patience.signal });
      } catch (error) {
        if (!patience.signal.aborted) throw error;
        await acquire({ steal: true });
      } finally {
        clearTimeout(timer);
      }
    },
    onLost(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isOwner,
  };
}
