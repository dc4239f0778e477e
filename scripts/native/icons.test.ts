/**
 * The app's icons and splash screens as `expo prebuild` puts them into the phones' projects, and
 * the web app's icons beside them: all drawn from the school's mark (scripts/make-images.sh).
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { ICON_BACKGROUND, SPLASH } from '../../app.config';
import { aspect, extent, hexColour, readPicture, visible, type Picture } from './pixels';
import { prebuild, removeBuild, type Build } from './prebuild';
import { ROOT } from './scratch';

/**
 * Each name ends a resource folder, `mipmap-` for the icon layers and `drawable-` for the splash,
 * so the tests check one image per density.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const RES = 'android/app/src/main/res';

/**
 * One prebuild serves every test here. The tests only read from it, so their order does not
 * matter.
 */
let build: Build;
before(async () => {
  build = await prebuild('icons', { firebase: false });
});
after(() => removeBuild(build));

/**
 * A function rather than a constant, because `build` has no value until the `before` hook has
 * finished.
 */
const picture = (path: string) => readPicture(join(build.scratch.dir, path));

/**
 * The size is checked first because the corner positions are derived from it. `extent` returns
 * undefined when no pixel matches, so undefined is the passing result for the transparency check.
 */
function assertOpaqueOnNavy(icon: Picture, size: number, label: string): void {
  assert.deepEqual([icon.width, icon.height], [size, size], `${label} is ${size} square`);
  assert.equal(
    extent(icon, ([, , , alpha]) => alpha < 255),
    undefined,
    `${label} has no see-through pixel`,
  );
  // Pixels count from 0, so a 1024 square ends at 1023. `hexColour` writes lower-case digits and
  // the comparison is strict, so ICON_BACKGROUND has to be lower case too.
  const last = size - 1;
  for (const [x, y] of [
    [0, 0],
    [last, 0],
    [0, last],
    [last, last],
  ] as const) {
    assert.equal(hexColour(icon.at(x, y)), ICON_BACKGROUND, `${label} corner ${x},${y}`);
  }
}

/** Width over height of the logo's drawn part: a splash that crops it has another shape. */
const LOGO_ASPECT = aspect(extent(readPicture(join(ROOT, SPLASH.image)), visible)!.box);

/**
 * Dividing the two aspects makes the test independent of image size. A logo twice as wide as high
 * may measure between about 1.94 and 2.06, which leaves room for rounding when it is scaled.
 */
function assertWholeLogo(splash: Picture, label: string): void {
  const drawn = extent(splash, visible);
  assert.ok(drawn, `${label} shows something`);
  assert.ok(
    Math.abs(aspect(drawn.box) / LOGO_ASPECT - 1) < 0.03,
    `${label} has the logo's shape (${aspect(drawn.box)} against ${LOGO_ASPECT})`,
  );
}

test('iOS: the app icon is an opaque 1024 square, the mark on its navy', () => {
  const icon = picture('ios/Velmora/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  assertOpaqueOnNavy(icon, 1024, 'the iOS icon');
});

test('Android: an adaptive icon (foreground, navy, monochrome) whose mark no launcher mask cuts', () => {
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const layers = build.read(`${RES}/mipmap-anydpi-v26/${name}.xml`);
    assert.match(layers, /<background android:drawable="@color\/iconBackground"\s*\/>/, name);
    assert.match(layers, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\s*\/>/);
    assert.match(layers, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\s*\/>/);
  }
  // The layers name the colour only by reference, so its value is checked where it is defined. The
  // `i` flag accepts hex digits in either case.
  assert.match(
    build.read(`${RES}/values/colors.xml`),
    new RegExp(`<color name="iconBackground">${ICON_BACKGROUND}</color>`, 'i'),
  );
  for (const density of DENSITIES) {
    for (const layer of ['foreground', 'monochrome']) {
      const image = picture(`${RES}/mipmap-${density}/ic_launcher_${layer}.webp`);
      // `reach` is a radius, so the limit below is half of 66, or 33 parts in 108. For a layer 432
      // pixels wide that is 132 pixels from the centre.
      const drawn = extent(image, visible);
      assert.ok(drawn, `${density} ${layer} shows the mark`);
      // Launchers keep at least the middle 66 of the layer's 108 dp.
      assert.ok(drawn.reach <= (image.width * 33) / 108, `${density} ${layer} in the safe zone`);
    }
  }
});

test('the splash shows the whole logo: inside the circle Android 12 keeps, uncut on iOS', () => {
  const styles = build.read(`${RES}/values/styles.xml`);
  assert.match(styles, /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
  assert.match(
    build.read(`${RES}/values/colors.xml`),
    new RegExp(`<color name="splashscreen_background">${SPLASH.backgroundColor}</color>`, 'i'),
  );
  for (const density of DENSITIES) {
    // The circle's radius is 96 of the canvas's 288 dp, hence a third of the width in the check
    // below.
    const splash = picture(`${RES}/drawable-${density}/splashscreen_logo.png`);
    assertWholeLogo(splash, `the ${density} splash`);
    // The icon's canvas is 288 dp, of which Android 12 and later show a 192 dp circle.
    assert.ok(extent(splash, visible)!.reach <= splash.width / 3, `${density} inside the circle`);
  }

  const storyboard = build.read('ios/Velmora/SplashScreen.storyboard');
  // `scaleAspectFit` fits the whole image inside its view, so iOS itself does not crop the logo.
  assert.match(storyboard, /<imageView [^>]*image="SplashScreenLogo" contentMode="scaleAspectFit"/);
  for (const scale of ['', '@2x', '@3x']) {
    const image = picture(
      `ios/Velmora/Images.xcassets/SplashScreenLogo.imageset/image${scale}.png`,
    );
    assertWholeLogo(image, `the iOS splash${scale}`);
  }
});

test('the web icons are drawn like the app icon, the maskable one inside its safe circle', () => {
  // These icons are read from the repository, not from the prebuild output.
  const icon = (file: string) => readPicture(join(ROOT, 'assets/web', file));
  assertOpaqueOnNavy(icon('icon-192.png'), 192, 'icon-192');
  assertOpaqueOnNavy(icon('icon-512.png'), 512, 'icon-512');
  const maskable = icon('icon-maskable-512.png');
  assertOpaqueOnNavy(maskable, 512, 'the maskable icon');
  // Offsets 1, 3 and 5 skip the `#`, so `#102030` would give 16, 32 and 48. This needs a six-digit
  // colour.
  const navy = [1, 3, 5].map((at) => parseInt(ICON_BACKGROUND.slice(at, at + 2), 16));
  // The icon is opaque, so `visible` would count every pixel. The mark is instead whatever differs
  // from the navy by more than 40 in at least one channel, which leaves out faintly blended edge
  // pixels.
  const mark = extent(maskable, (pixel) => navy.some((part, i) => Math.abs(pixel[i]! - part) > 40));
  assert.ok(mark, 'the maskable icon shows the mark');
  // The circle's diameter is 80 % of the width, so its radius is 40 %: 204.8 pixels here.
  assert.ok(mark.reach <= 512 * 0.4, 'the mark inside the middle 80 % circle');
});
