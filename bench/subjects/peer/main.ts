// The peer: the same scene as a developer would build it on a mainstream framework, with its
// canvas renderer, loader, sprites, animations and texts. "?scene=run" skips the title;
// "?music" plays the game's music beside it through a media element, as the game does.
import * as Phaser from "phaser";
import { MAP_TEXT } from "../../../content/map.ts";
import { SCENE } from "../../../game/scene.ts";
import { parseMap } from "../../../runtime/assets/assets.ts";
import { FACE, POINT, SHORT_SIDE } from "../canvas.ts";
import { playMusic } from "../music-loop.ts";
import { createPlay, PICTURES, stepPlay } from "../scene-table.ts";

/**
 * The ratio and window size are read once at load and the whole layout follows from them, so a
 * later resize moves nothing. A 360 by 640 window at ratio 3 gives pw 1080, ph 1920 and, with 200
 * units on the shorter side, a unit of 5.4 pixels.
 */
const ratio = devicePixelRatio;
const pw = Math.round(innerWidth * ratio);
const ph = Math.round(innerHeight * ratio);
const unit = Math.min(pw, ph) / SHORT_SIDE;
const cx = pw / 2;
const cy = ph / 2;
const toX = (x: number) => cx + x * unit;
/**
 * Scene heights grow upward and canvas rows downward, hence the minus: with cy 960 and unit 5.4, y
 * 50 lands on row 690.
 */
const toY = (y: number) => cy - y * unit;
const options = new URLSearchParams(location.search);
const straightToRun = options.get("scene") === "run";
if (options.has("music")) playMusic("../");

declare global {
  interface Window {
    __bench?: { markTitle(): void };
  }
}

function textStyle(size: number, colour: string): Phaser.Types.GameObjects.Text.TextStyle {
  return { fontFamily: FACE, fontSize: `${size * POINT * unit}px`, color: colour };
}

/** Cuts every picture into its stacked frames and builds the backdrop map once. */
function cutFrames(scene: Phaser.Scene): void {
  for (const p of PICTURES) {
    // A picture that failed to load has no texture; it is skipped and the others are still cut.
    if (!scene.textures.exists(p.name)) continue;
    const texture = scene.textures.get(p.name);
    const image = texture.getSourceImage() as HTMLImageElement;
    const height = Math.round(image.height / p.frames);
    // Frames are numbered from the top and must exist before generateFrameNumbers looks them up. A
    // picture 64 high with 4 frames gets tops 0, 16, 32 and 48.
    for (let k = 0; k < p.frames; k++) texture.add(k, 0, 0, k * height, image.width, height);
    if (p.frames > 1 && !scene.anims.exists(p.name)) {
      scene.anims.create({
        key: p.name,
        frames: scene.anims.generateFrameNumbers(p.name, { start: 0, end: p.frames - 1 }),
        frameRate: p.fps,
        repeat: -1,
      });
    }
  }
  const map = parseMap(MAP_TEXT);
  if (!map) throw new Error("the backdrop map does not parse");
  const bw = map.blockWidth;
  const bh = map.blockHeight;
  const canvas = scene.textures.createCanvas("map", map.width * bw, map.height * bh);
  if (!canvas) return;
  for (let r = 0; r < map.height; r++) {
    for (let c = 0; c < map.width; c++) {
      // r counts from the top while the data holds the bottom row first: in a map 16 high, r 0
      // reads data row 15. Palette entry 0 is falsy and leaves the cell clear.
      const ref = map.sprites[map.data[c + map.width * (map.height - 1 - r)]];
      if (!ref) continue;
      const [name, at] = ref.split(":");
      const [bc, br] = at.split(",").map(Number);
      if (!scene.textures.exists(name)) continue;
      const source = scene.textures.get(name).getSourceImage() as HTMLImageElement;
      canvas.context.drawImage(source, bc * bw, br * bh, bw, bh, c * bw, r * bh, bw, bh);
    }
  }
  canvas.refresh();
}

class Boot extends Phaser.Scene {
  constructor() {
    super("boot");
  }
  preload() {
    for (const p of PICTURES) this.load.image(p.name, `../sprites/${p.file}?v=${p.version}`);
  }
  create() {
    cutFrames(this);
    // A Phaser Text is drawn into its own canvas when made, so the run waits for the font before
    // creating the score. A failed font load is swallowed and the run still starts.
    if (straightToRun) {
      document.fonts
        .load(`20px ${FACE}`)
        .catch(() => [])
        .then(() => this.scene.start("run"));
    } else {
      this.scene.start("title");
    }
  }
}

class Title extends Phaser.Scene {
  constructor() {
    super("title");
  }
  create() {
    this.cameras.main.setBackgroundColor(SCENE.TITLE_BACKGROUND);
    this.add
      .text(toX(0), toY(0), SCENE.TITLE_TEXT, textStyle(SCENE.TITLE_SIZE, SCENE.TITLE_COLOUR))
      .setOrigin(0.5);
    this.add
      .text(
        toX(0),
        toY(SCENE.HINT_Y),
        SCENE.HINT_TEXT,
        textStyle(SCENE.HINT_SIZE, SCENE.HINT_COLOUR),
      )
      .setOrigin(0.5);
    // Registered once the texts are added, so the mark comes after a render that can include them,
    // and only once; without a bench on the window it does nothing.
    this.game.events.once(Phaser.Core.Events.POST_RENDER, () => window.__bench?.markTitle());
  }
}

/** Sized in screen units: `width` scales with the frame's proportions, 0 keeps pixel size. */
function place(image: Phaser.GameObjects.Image, x: number, y: number, width: number) {
  const w = width > 0 ? width : image.frame.width;
  const h = width > 0 ? (width * image.frame.height) / image.frame.width : image.frame.height;
  image.setPosition(toX(x), toY(y));
  // The scale is worked out from the current frame's size, so call this after any texture change,
  // as update does for the hero.
  image.setDisplaySize(w * unit, h * unit);
}

class Run extends Phaser.Scene {
  private play = createPlay();
  private walls: Phaser.GameObjects.Image[] = [];
  private blades: Phaser.GameObjects.Sprite[] = [];
  private hero!: Phaser.GameObjects.Sprite;
  private score!: Phaser.GameObjects.Text;
  private shownScore = -1;

  constructor() {
    super("run");
  }

  create() {
    this.cameras.main.setBackgroundColor(SCENE.SKY);
    // Objects are drawn in the order they are added, so this sequence is the depth order, back to
    // front.
    for (const x of SCENE.CLOUDS_X) place(this.add.image(0, 0, "nuvole"), x, SCENE.CLOUDS_Y, 0);
    place(this.add.image(0, 0, "sole"), SCENE.SUN_X, SCENE.SUN_Y, 0);
    const map = this.add.image(toX(0), toY(SCENE.MAP_Y), "map");
    map.setDisplaySize(SCENE.MAP_WIDTH * unit, SCENE.MAP_HEIGHT * unit);
    for (let i = -SCENE.WALL_REACH; i <= SCENE.WALL_REACH; i++) {
      this.walls.push(this.add.image(0, 0, "muro", 0));
    }
    this.hero = this.add.sprite(0, 0, "eroe", 0).play("eroe");
    for (let i = 0; i < 3; i++) this.blades.push(this.add.sprite(0, 0, "lama", 0).play("lama"));
    this.score = this.add
      .text(
        toX(SCENE.SCORE_X),
        toY(SCENE.SCORE_Y),
        "0",
        textStyle(SCENE.SCORE_SIZE, SCENE.SCORE_COLOUR),
      )
      .setOrigin(0.5);
  }

  /**
   * One scripted tick per displayed frame, whatever time has passed, as on the floor page.
   */
  override update() {
    const play = this.play;
    stepPlay(play);
    // The row slides left by less than one wall, then snaps back unseen because the walls are
    // alike: with walls 32 wide, position 70 gives an offset of 6.
    const p = play.posizione % SCENE.WALL_WIDTH;
    for (let i = 0; i < this.walls.length; i++) {
      place(
        this.walls[i],
        SCENE.WALL_WIDTH * (i - SCENE.WALL_REACH) - p,
        SCENE.WALL_Y,
        SCENE.WALL_WIDTH,
      );
    }
    const jumping = play.eroe_y > 0;
    // The texture changes only at take-off and landing, since calling play on every frame would
    // restart the animation. It is stopped first, or it would put its own frames back over the
    // jump picture.
    if (jumping && this.hero.texture.key !== "eroe_jump")
      this.hero.stop().setTexture("eroe_jump", 0);
    if (!jumping && this.hero.texture.key !== "eroe") this.hero.setTexture("eroe", 0).play("eroe");
    place(this.hero, SCENE.HERO_X, SCENE.HERO_Y + play.eroe_y, SCENE.HERO_WIDTH);
    for (let i = 0; i < 3; i++) {
      place(
        this.blades[i],
        play.lame[i] - play.posizione + SCENE.HERO_X,
        SCENE.BLADE_Y,
        SCENE.BLADE_WIDTH,
      );
    }
    // Setting the text redraws its canvas, so it is done only on a change; the initial -1 makes
    // the first update count as one.
    if (play.punteggio !== this.shownScore) {
      this.shownScore = play.punteggio;
      this.score.setText(String(play.punteggio));
    }
  }
}

// The canvas holds device pixels and the zoom shrinks it to window size: 1080 wide at ratio 3
// shows as 360. Boot is listed first, so it starts by itself; the other scenes wait to be started.
new Phaser.Game({
  type: Phaser.CANVAS,
  parent: document.body,
  backgroundColor: "#000000",
  pixelArt: true,
  roundPixels: true,
  audio: { noAudio: true },
  banner: false,
  scale: { mode: Phaser.Scale.NONE, width: pw, height: ph, zoom: 1 / ratio },
  scene: [Boot, Title, Run],
});
