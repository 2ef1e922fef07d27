import { useEffect, useState } from 'react';

/**
 * The height of the on-screen keyboard, 0 while it is hidden. Phone browsers shrink
 * only the visual viewport for the keyboard; what it hides of the layout viewport is its height.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const hidden = document.documentElement.clientHeight - viewport.height - viewport.offsetTop;
      setHeight(Math.max(0, Math.round(hidden)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return height;
}
