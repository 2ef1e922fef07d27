import { useCallback, useEffect, useRef, useState } from 'react';

import type { Food } from '../../models/Food';
import { ApiService } from '../../services/ApiService';

type SearchState = {
  /** Foods of the newest completed search. */
  _searchResults: Food[];
  /** The newest search is still running. */
  _isSearching: boolean;
};

export type FoodSearch = SearchState & {
  /** Starts a search at once; it supersedes every search still running. */
  _searchFood: (query: string) => void;
  /** Empties the results; searches still running are dropped. */
  clear: () => void;
};

const IDLE: SearchState = { _searchResults: [], _isSearching: false };

/**
 * The live food search: no debounce and no cancellation, but only the newest search
 * counts. An older answer arriving later is dropped, and so is every answer that
 * arrives once the screen has gone.
 */
export function useFoodSearch(onError: (error: unknown) => void): FoodSearch {
  const [state, setState] = useState<SearchState>(IDLE);
  const newest = useRef(0);
  const mounted = useRef(false);
  const onErrorRef = useRef(onError);

  useEffect(() => {
    onErrorRef.current = onError;
  }, [onError]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _searchFood = useCallback((query: string) => {
    const id = ++newest.current;
    const isCurrent = () => mounted.current && id === newest.current;
    setState((previous) => (previous._isSearching ? previous : { ...previous, _isSearching: true }));
    new ApiService().searchFood(query).then(
      (foods) => {
        if (isCurrent()) setState({ _searchResults: foods, _isSearching: false });
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        // The previous list stays.
        setState((previous) => ({ ...previous, _isSearching: false }));
        onErrorRef.current(error);
      },
    );
  }, []);

  const clear = useCallback(() => {
    newest.current++;
    setState(IDLE);
  }, []);

  return { ...state, _searchFood, clear };
}
