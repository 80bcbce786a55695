// The profile pages that send forms, and the reply records, under every class of bad answer.

import { mineWalk } from './fuzz_mine_walk';

mineWalk(['feedback', 'report', 'reply records']);
