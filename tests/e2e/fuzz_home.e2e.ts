// The home tab and the lists it opens under every class of bad answer (first half).

import { homeWalk } from './fuzz_home_walk';

homeWalk(['home', 'grade list', 'textbook list', 'course web']);
