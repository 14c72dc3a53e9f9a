// A short run of the tree-search benchmark, with the tests.
import { shortRunStatesItsFigures } from '../support/bench-short-run.ts';

shortRunStatesItsFigures('tree-search', /^(ok  |MISS) tree of 3000 projects, clearing the query: /m);
