import type React from 'react';

// Native layout direction is forced at start-up; nothing to wrap.
export function DirectionRoot({ children }: { children: React.ReactNode }) {
  return children;
}
