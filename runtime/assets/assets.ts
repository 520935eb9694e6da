// The assets service's front: the catalogue's shape and names, the pictures cut into their
// frames, the animation rule, the maps composed from the pictures, and where each kind of
// content is requested from. Everything outside this folder enters it here.

export {
  fontURL,
  musicURL,
  picturePath,
  pictureURL,
  soundURL,
} from "./addresses.ts";
export { ANIMATION, animationFrame, animationFrameAt, turningFrames } from "./animation.ts";
export {
  assetName,
  type CatalogueDeclaration,
  type CatalogueEntry,
  type PictureProperties,
} from "./catalogue.ts";
export { cutFrames, frameHeight } from "./frames.ts";
export { type ContentKind, SERVED } from "./layout.ts";
export { composeMap, type MapData, parseMap, type RgbaImage } from "./map-composer.ts";
export { createMapImages, type MapImages } from "./map-image.ts";
export { createPictures, type Pictures } from "./pictures.ts";
export type { Frame, Picture, PictureStore } from "./types.ts";
