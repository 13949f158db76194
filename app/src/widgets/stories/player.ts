// The story player's clock and moves, apart from the view: 50 ms ticks of 1 % each (five seconds a
// story), forward past the last closes, back before the first does nothing.

export const TICK_MS = 50;
export const TICKS_PER_STORY = 100;

export interface PlayerState {
  index: number;
  /** 0 to 1. */
  progress: number;
}

export interface PlayerDeps {
  count: number;
  /** A selection click on a change of story. */
  click(): void;
  /** Leaves the player (back one page). */
  leave(): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Player {
  readonly state: PlayerState;
  start(): void;
  next(): void;
  prev(): void;
  close(): void;
  /** The page went away by itself (system back): stop the clock, leave nothing. */
  dispose(): void;
}

export function createPlayer(
  initialIndex: number,
  deps: PlayerDeps,
  changed: (s: PlayerState) => void,
): Player {
  const last = deps.count - 1;
  let index = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), last);
  // Whole ticks, so a story ends on exactly the hundredth tick (0.01 added up in floating point
  // would drift).
  let ticks = 0;
  let timer: unknown = null;
  let closed = false;

  const emit = () => changed({ index, progress: ticks / TICKS_PER_STORY });
  const stop = () => {
    if (timer !== null) deps.clearInterval(timer);
    timer = null;
  };

  const player: Player = {
    get state() {
      return { index, progress: ticks / TICKS_PER_STORY };
    },
    start() {
      if (closed) return;
      stop();
      ticks = 0;
      emit();
      timer = deps.setInterval(() => {
        if (closed) return;
        ticks += 1;
        emit();
        if (ticks >= TICKS_PER_STORY) player.next();
      }, TICK_MS);
    },
    next() {
      if (closed) return;
      if (index >= last) {
        player.close();
        return;
      }
      deps.click();
      index += 1;
      player.start();
    },
    prev() {
      if (closed || index === 0) return;
      deps.click();
      index -= 1;
      player.start();
    },
    close() {
      stop();
      if (closed) return;
      closed = true;
      deps.leave();
    },
    dispose() {
      stop();
      closed = true;
    },
  };
  return player;
}

/** Where a tap lands: the left third goes back, the rest forward. */
export function tapZone(x: number, width: number): 'prev' | 'next' {
  return x < width / 3 ? 'prev' : 'next';
}

/** A vertical drag closes when it ends moving down faster than this, points per second. */
export const FLICK_SPEED = 300;
