// A short run of the idle-cpu benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('idle-cpu', /^(ok  |MISS) 300 sessions: /m);
