// The game in WebKit: one play-through, then the fault table.
import { ENGINES } from "./drivers.ts";
import { faultTests } from "./faults.ts";
import { playTests } from "./play.ts";

playTests(ENGINES.WebKit);
faultTests(ENGINES.WebKit);
