// A short run of the idle-cpu benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('idle-cpu', /^(ok  |MISS) headless, 300 sessions: /m);
