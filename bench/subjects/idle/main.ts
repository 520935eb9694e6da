// The idle floor: a page that keeps asking for display frames and does nothing in them, the
// least any page that keeps a frame loop running can cost at a display rate.
const frame = () => {
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
