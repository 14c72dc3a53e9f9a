// A short run of the main-window benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('main-window.bench', /^realistic: sessions 300, /m);
