/*
 * Runs the last steps of the web build on a small made-up export and checks what they leave on
 * disk: the service worker's file list, the manifest and icons, the resized welcome picture and
 * the links in the page head. The first suite works in one temporary directory, which its first
 * test fills and finishes and its second only reads, so those two must stay in this order. The
 * second suite needs no files: it passes a page as text through the step that draws the home
 * screen into it.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { finishWebBuild, webManifest, withManifestLinks } from '../../scripts/build-web.js';
import {
  PRERENDER_MARK,
  withPrerenderedHome,
  type PrerenderedHome,
} from '../../scripts/prerender/page.js';
import { finishFirstPaint } from '../../scripts/webHead.js';
import { HASHED_NAME } from '../routes/web.js';

/**
 * Two levels up from this test's directory, where the assets directory with the real picture and
 * fonts is.
 */
const REPO_ROOT = resolve(__dirname, '../..');

/** A small export as `expo export --platform web` lays it out. */
const EXPORT: Record<string, string> = {
  'index.html':
    '<!DOCTYPE html><html lang="nl"><head><title>Velmora</title></head><body></body></html>',
  'metadata.json': '{}',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'main',
  '_expo/static/js/web/screens-fedcba9876543210fedcba9876543210.js': 'lessons',
  'assets/assets/images/logo.8c4f7a56edbaf5bdc4f04a556e6b2e3b.png': 'png',
  'assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png': 'png',
};

/**
 * A made-up value, but with the 32 hex digits that HASHED_NAME asks for.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/** The home screen's picture and fonts, as the export names them: the real files. */
const HOME_FILES: Record<string, string> = {
  [`assets/assets/images/a9.${HASH}.jpg`]: 'assets/images/a9.jpg',
  [`assets/assets/fonts/Mulish-Regular.${HASH}.woff2`]: 'assets/fonts/Mulish-Regular.woff2',
  [`assets/assets/fonts/Mulish-Bold.${HASH}.woff2`]: 'assets/fonts/Mulish-Bold.woff2',
  [`assets/assets/fonts/MaterialIcons-app.${HASH}.woff2`]: 'assets/fonts/MaterialIcons-app.woff2',
};
/**
 * Nine paths, three formats for each of three widths, with the widths rising. The check of the
 * picture candidates below depends on that order.
 */
const SIZED = [400, 800, 1200].flatMap((width) =>
  ['avif', 'webp', 'jpg'].map((format) => `assets/assets/images/a9-${width}w.${HASH}.${format}`),
);

describe('the web build’s finishing steps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-web-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches every exported file, links the manifest and adds the icons', async () => {
    for (const [path, text] of Object.entries(EXPORT)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // Real files this time: the resized pictures are made from the welcome picture, and a
    // placeholder text could not be decoded as an image.
    for (const [path, source] of Object.entries(HOME_FILES)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      copyFileSync(join(REPO_ROOT, source), join(dir, path));
    }
    await finishWebBuild(dir);

    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const listed = new Map<string, string>();
    // Reads the list out of the worker's source text. The revision is captured as written, so it
    // is either the word null or a hex value still in its quotes.
    for (const [, url, revision] of worker.matchAll(
      /\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g,
    )) {
      listed.set(url!, revision!);
    }
    // metadata.json is part of the export but must stay out of the list. The resized pictures, the
    // manifest and the icons were not in the export and come from the finishing steps.
    const expected = [
      ...Object.keys(EXPORT).filter((path) => path !== 'metadata.json'),
      ...Object.keys(HOME_FILES),
      ...SIZED,
      'manifest.webmanifest',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
    ];
    assert.deepEqual([...listed.keys()].sort(), expected.sort());
    // Hashed names are their own revision; the others carry one.
    for (const [url, revision] of listed) {
      // A hashed name changes with its content, so its address is enough. index.html keeps its
      // name, and without a revision the worker could not tell that it had changed.
      assert.equal(revision === 'null', HASHED_NAME.test(url), url);
    }
    // A new worker waits for the old build's windows to close: it skips waiting only when a page
    // asks it to, which the app never does.
    assert.equal(worker.match(/skipWaiting\(\)/g)?.length, 1);
    // The name of the event variable may differ from build to build, so the pattern accepts any
    // word there.
    assert.ok(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/.test(worker));

    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.match(index, /<link rel="manifest" href="\/manifest\.webmanifest"><link rel="icon"/);
    // Both steps must leave a finished page exactly as it is, so that running them again adds no
    // second set of links.
    assert.equal(withManifestLinks(index), index);
    assert.equal(await finishFirstPaint(dir, index), index);
    const png = readFileSync(join(dir, 'icons', 'icon-maskable-512.png'));
    // In a PNG the width is at byte 16 and the height at byte 20, after the 8-byte signature and
    // the length and type of the first chunk.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [512, 512]);
  });

  it('makes the welcome picture at each size shown, and index.html asks for it and the fonts', async () => {
    const sharp = (await import('sharp')).default;
    // sharp reports an AVIF file as heif and a .jpg as jpeg, so the extensions need translating
    // before the comparison.
    const decoded = { avif: 'heif', webp: 'webp', jpg: 'jpeg' } as Record<string, string>;
    for (const path of SIZED) {
      const [, width, format] = /-(\d+)w\.[0-9a-f]+\.(\w+)$/.exec(path)!;
      const meta = await sharp(join(dir, path)).metadata();
      // The picture's proportions are 1200 by 540, so a width of 400 gives a height of 180 and 800
      // gives 360.
      const height = Math.round((Number(width) * 540) / 1200);
      assert.deepEqual(
        [meta.width, meta.height, meta.format],
        [Number(width), height, decoded[format!]],
        path,
      );
    }
    // Only the part before the closing head tag is searched, so a preload link further down would
    // not count.
    const head = readFileSync(join(dir, 'index.html'), 'utf8').split('</head>')[0]!;
    const preloads = [...head.matchAll(/<link rel="preload" ([^>]*)>/g)].map((m) => m[1]!);
    const image = preloads.find((link) => link.includes('as="image"'))!;
    assert.match(image, /type="image\/avif"/);
    const candidates = /imagesrcset="([^"]+)"/.exec(image)![1]!.split(', ');
    // Compared in order, smallest width first. An entry is the path with a slash before it and its
    // width after it, such as 400w.
    assert.deepEqual(
      candidates,
      SIZED.filter((path) => path.endsWith('.avif')).map(
        (path) => `/${path} ${/-(\d+)w/.exec(path)![1]}w`,
      ),
    );
    const fonts = preloads.filter((link) => link.includes('as="font"'));
    assert.deepEqual(
      fonts.map((link) => /href="\/([^"]+)"/.exec(link)![1]).sort(),
      Object.keys(HOME_FILES)
        .filter((path) => path.endsWith('.woff2'))
        .sort(),
    );
    // Browsers fetch fonts in anonymous CORS mode, so a preload without crossorigin would not be
    // reused and the font would be loaded twice.
    for (const link of fonts) assert.match(link, /type="font\/woff2" crossorigin/);
  });

  it('describes an installable app from the app’s own web settings', () => {
    // The icons are blanked on both sides to leave them out. The comparison is strict for the
    // other fields, so an extra or missing setting fails too.
    assert.deepEqual(
      {
        ...webManifest(),
        icons: undefined,
      },
      {
        id: '/',
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'De app van pianoschool Velmora',
        lang: 'nl',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
        background_color: '#fafafa',
        icons: undefined,
      },
    );
  });

  it('tells hashed names from the others', () => {
    const cases: [string, boolean][] = [
      ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', true],
      ['assets/a9.369b30d35ffc35499c491c7858f77f20.jpg', true],
      ['assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', true],
      ['index.html', false],
      ['manifest.webmanifest', false],
      ['icons/icon-192.png', false],
      ['_expo/static/js/web/index-0123456789abcdef.js', false],
    ];
    for (const [name, hashed] of cases) assert.equal(HASHED_NAME.test(name), hashed, name);
  });

  it('refuses an index.html without a head', () => {
    assert.throws(() => withManifestLinks('<html><body></body></html>'), /<\/head>/);
  });
});

describe('the home screen drawn into index.html', () => {
  // The page as exported, with an empty root element and an English noscript text, both of which
  // the step replaces.
  const EXPORTED =
    '<!DOCTYPE html><html lang="nl"><head><title>Velmora</title></head><body>' +
    '<noscript>You need to enable JavaScript to run this app.</noscript>' +
    '<div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script></body></html>';
  const HOME: PrerenderedHome = {
    html: '<div class="r-1"><div role="button">Inloggen</div></div>',
    styles: [
      { id: 'app-fonts', css: '@font-face{font-family:"Muli"}' },
      // A style text that would close its element early, were it copied as it is.
      { id: 'react-native-stylesheet', css: '.r-1{content:"</style><script>x()</script>"}' },
    ],
  };

  it('puts the screen into the root, marked, its styles into the head, and speaks Dutch', () => {
    const page = withPrerenderedHome(EXPORTED, HOME);
    const [head = '', body = ''] = page.split('</head>');
    // The screen's html goes into the pattern unescaped, so the sample has to stay free of
    // characters that mean something in a regular expression.
    assert.match(body, new RegExp(`<div id="root" ${PRERENDER_MARK}>${HOME.html}</div><script`));
    // The styles keep the order in which they are given.
    assert.ok(head.indexOf('id="app-fonts"') < head.indexOf('id="react-native-stylesheet"'));
    // The second style text contains a closing style tag of its own. Copied unchanged it would
    // make three here, and the rest of the text would land in the page as markup.
    assert.equal(head.match(/<\/style/gi)?.length, 2, 'only the two elements close');
    // In a CSS string a backslash before a slash still stands for the slash, so the style keeps
    // its meaning. The script tags can stay, because only a closing style tag ends a style
    // element.
    assert.ok(head.includes('content:"<\\/style><script>x()</script>"'), 'kept as text');
    assert.match(
      body,
      /<noscript>Zet JavaScript aan om de app van Velmora te gebruiken\.<\/noscript>/,
    );
  });

  it('refuses a page it cannot place the screen in', () => {
    // One page has a root that is already filled, the other has no closing head tag. The error
    // must name the part that is the problem, so that a failed build shows where to look.
    const cases: [string, RegExp][] = [
      [EXPORTED.replace('<div id="root"></div>', '<div id="root"><p>al iets</p></div>'), /root/],
      [EXPORTED.replace('</head>', ''), /<\/head>/],
    ];
    for (const [html, problem] of cases) {
      assert.throws(() => withPrerenderedHome(html, HOME), problem);
    }
  });
});
