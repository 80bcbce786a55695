// The pages of the home tab's tiles under every class of bad answer.

import { homeWalk } from './fuzz_home_walk';

homeWalk(['listen book', 'vocabulary', 'matching map', 'spelling units']);
