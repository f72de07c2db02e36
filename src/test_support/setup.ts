import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A lazily loaded page can take more than the default second to arrive when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
