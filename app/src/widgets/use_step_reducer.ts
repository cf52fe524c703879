import { useCallback, useRef, useState } from 'react';

export interface Step<S> {
  readonly before: S;
  readonly after: S;
}

/**
 * A screen's state moved by a pure reducer, where the handler that moves it must know at once
 * what the step did (a run that finished awards its XP in that same step). `dispatch` answers
 * the state it started from and the one it made; two dispatches before a render see each other.
 */
export function useStepReducer<S, A>(reducer: (state: S, action: A) => S, initial: S): [S, (action: A) => Step<S>] {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const dispatch = useCallback(
    (action: A): Step<S> => {
      const before = latest.current;
      const after = reducer(before, action);
      latest.current = after;
      if (after !== before) setState(after);
      return { before, after };
    },
    [reducer],
  );
  return [state, dispatch];
}
