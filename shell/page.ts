// Page behaviour that belongs to no game service: no context menu on a long press or right
// click, and the pointer hidden over the picture while the mouse rests.
import { hideIdleCursor } from "../runtime/cursor.ts";

function suppress(event: Event): void {
  event.preventDefault();
}

document.addEventListener("contextmenu", suppress);

const holder = document.getElementById("holder");
if (holder) hideIdleCursor(holder);
