// Cuts the icon font of the web build down to the icons the app can draw. The full font is
// about 350 KB (150 KB compressed) and shares the phone's first seconds with the first
// requests; the app uses a few dozen of its 2,000 icons. Every quoted text in the app's
// sources and in the UI kit that names an icon counts as used, so the cut keeps more than
// it must, never less. The cut font gets a name of its own, so browsers that kept the
// full one (or an older cut) for a year fetch it anew.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const glyphs = JSON.parse(
  readFileSync(join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'), 'utf8'),
);

function* files(dir, exts) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' || dir === root) yield* files(file, exts);
    } else if (exts.includes(extname(entry.name)) && !/\.test\.tsx?$/.test(entry.name)) yield file;
  }
}

const used = new Set();
const sources = [join(root, 'src'), join(root, 'node_modules/react-native-paper/lib/module')];
for (const dir of sources) {
  for (const file of files(dir, ['.ts', '.tsx', '.js'])) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) used.add(match[1]);
    }
  }
}

const fontDir = join(dist, 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const font = readdirSync(fontDir).find((name) => /^MaterialIcons\.[0-9a-f]+\.ttf$/.test(name));
if (!font) {
  console.log('No icon font in the build: nothing to cut.');
  process.exit(0);
}
const full = readFileSync(join(fontDir, font));
const text = [...used].map((name) => String.fromCodePoint(glyphs[name])).join('');
const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
const hash = createHash('md5').update(cut).digest('hex').slice(0, 20);
const cutName = font.replace(/\.ttf$/, `.${hash}.ttf`);
writeFileSync(join(fontDir, cutName), cut);
unlinkSync(join(fontDir, font));
for (const file of files(join(dist, '_expo'), ['.js'])) {
  const code = readFileSync(file, 'utf8');
  if (code.includes(font)) writeFileSync(file, code.split(font).join(cutName));
}
console.log(`Icon font cut to ${used.size} icons: ${(full.length / 1024).toFixed(0)} KB → ${(cut.length / 1024).toFixed(1)} KB (${join(dirname(fontDir).slice(dist.length), 'Fonts', cutName)})`);
