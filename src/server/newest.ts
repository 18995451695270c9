// Where several calls fill the same place (search as you type, the competence levels of a trade),
// only the answers to the newest round of calls are applied; older answers are dropped.

export type Guard = <T>(handler: (answer: T) => void) => (answer: T) => void;

export interface Newest {
  /** Starts a new round; handlers wrapped by the returned guard run only while it is the newest. */
  next(): Guard;
}

export function newest(): Newest {
  let round = 0;
  return {
    next() {
      const mine = ++round;
      return (handler) => (answer) => {
        if (mine === round) handler(answer);
      };
    },
  };
}
