import { cleanup } from '@testing-library/react-native/pure';
import { act } from 'react';

// A screen can schedule work for just after its first frame (the sign-in form's welcome
// animation asks for its player then), and an animation runs on after the step that
// started it. A test that ends sooner would leave that work to land after its last step,
// outside act(...), where React warns. Here it lands inside act, and the tree is unmounted
// straight after, before a later frame can come (tests on fake timers move time themselves).
afterEach(async () => {
  const realTimers = !jest.isMockFunction(setTimeout) && !('clock' in setTimeout);
  if (realTimers) {
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = true;
    try {
      for (let turn = 0; turn < 3; turn++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = before;
    }
  }
  await cleanup();
});
