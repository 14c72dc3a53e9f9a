// A short run of the shell-startup benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('shell-startup', /^(ok  |MISS) 300 sessions within /m);
