import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite runs its files in parallel on shared machines: a second is too short a wait for
// a render under load. A wait that passes returns as soon as it holds, so this costs nothing.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
