// The schemes worked out on the spot, for tests: the same arithmetic the build runs.
import { generateSchemes } from './theme-build';

export const SCHEMES = generateSchemes();
