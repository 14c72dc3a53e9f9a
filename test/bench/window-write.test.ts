// A short run of the window-write benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('window-write', /^(ok  |MISS) 300 sessions: a write of changes /m);
