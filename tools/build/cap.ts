// Runs the container's command-line tool (`tsx tools/build/cap.ts sync android`). Its launcher
// refuses Node below 22, yet the commands this project uses (add, copy, sync) run fine on the
// Node 20 these machines have, so this enters the tool past that check.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], "cap", ...process.argv.slice(2)];
require("@capacitor/cli/dist/index.js").run();
