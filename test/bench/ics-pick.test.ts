// A short run of the ICS pick benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('ics-pick', /^(ok  |MISS) 5,000 events already imported, longest window task: /m);
