// A short run of the window-clicks benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('window-clicks', /^(ok  |MISS) 300 sessions, Stop: /m);
