// A short run of the data-store benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

// small files state their ratio without a goal
shortRunStatesItsFigures('data-store', /^(ok  |MISS|    ) 300 sessions: \d/m);
