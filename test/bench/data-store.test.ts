// A short run of the data-store benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('data-store', /^(ok  |MISS) 300 sessions: /m);
