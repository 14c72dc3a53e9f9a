// A short run of the page-api-data benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('page-api-data', /^(ok  |MISS) \d+ sessions, poll: /m);
