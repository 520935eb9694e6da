// The game in Firefox: one play-through, then the fault table.
import { ENGINES } from "./drivers.ts";
import { faultTests } from "./faults.ts";
import { playTests } from "./play.ts";

playTests(ENGINES.Firefox);
faultTests(ENGINES.Firefox);
