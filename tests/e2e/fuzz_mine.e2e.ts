// The profile tab and its rows' pages under every class of bad answer (first half).

import { mineWalk } from './fuzz_mine_walk';

mineWalk(['profile tab', 'personal', 'settings', 'testing']);
