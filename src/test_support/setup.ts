import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';

// A lazily loaded page can take more than the default second to arrive when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// A request a test left running may still print when it settles: let it do so before the
// worker closes, rather than while it closes.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 20));
});
