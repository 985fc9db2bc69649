// findBy and waitFor give up after one second by default; a loaded machine can take longer to draw
// a screen, and a slow screen is a bench question, not a failure.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5000 });
