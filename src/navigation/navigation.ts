import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { closeBeforeNavigation } from './history_entries';

export interface Navigation {
  /** Puts `path` on top; back returns to where the user was. */
  push(path: string): void;
  /** Replaces the current location by `path`. */
  go(path: string): void;
  /** Takes the top page away; with nothing of this app below (opened by a link), goes home instead. */
  pop(): void;
  /** Whether there is a page of this app below the current one. */
  canPop(): boolean;
}

/** Whether the router's history holds an entry of this app before the current one. */
export function canPopHistory(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/**
 * Navigation over the data router. Every move first closes open sheets and dialogs and waits
 * until their history entries are gone (see `closeBeforeNavigation`).
 */
export function useNavigation(): Navigation {
  const navigate = useNavigate();
  return useMemo(() => {
    const afterOverlays = (move: () => void) => {
      void closeBeforeNavigation().then(move);
    };
    return {
      push: (path) => afterOverlays(() => void navigate(path)),
      go: (path) => afterOverlays(() => void navigate(path, { replace: true })),
      pop: () =>
        afterOverlays(() => {
          if (canPopHistory()) void navigate(-1);
          else void navigate('/', { replace: true });
        }),
      canPop: canPopHistory,
    };
  }, [navigate]);
}
