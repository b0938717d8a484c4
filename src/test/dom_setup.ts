import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Exit animations and lazy parts take well over the default second when every file runs at once.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
