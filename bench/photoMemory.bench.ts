// The bitmap memory a marked or stamped photo holds on the phone, step by step, for a 12 MP
// and a 50 MP camera photo on an iPhone (screen scale 3) and an Android phone: the earlier
// drawing (the picked file laid out and captured at its full size) beside the present one
// (an upright copy within 4,096 px made first, the full bitmap let go before the drawing).
// A computed model, not a measurement: every bitmap is width × height × 4 bytes (RGBA), and
// a step lists the bitmaps alive while it runs. Figures only.
import { cappedSize, captureSizeFor, type PictureSize } from '../src/platform/photoRasterTypes';

const IOS_SCALE = 3;
const PHOTOS: { name: string; size: PictureSize }[] = [
  { name: '12 MP', size: { width: 4000, height: 3000 } },
  { name: '50 MP', size: { width: 8160, height: 6120 } },
];

type Os = 'ios' | 'android';
interface Step {
  step: string;
  /** The sizes of the bitmaps alive during the step, in pixels. */
  alive: PictureSize[];
}

const bytes = (size: PictureSize) => Math.round(size.width) * Math.round(size.height) * 4;
const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
const times = (size: PictureSize, k: number): PictureSize => ({ width: size.width * k, height: size.height * k });

function before(os: Os, photo: PictureSize): Step[] {
  if (os === 'ios') {
    // The pixel size was handed over as points, which iOS draws at three times each side.
    const drawn = times(photo, IOS_SCALE);
    return [
      { step: 'picture decoded for the view', alive: [photo] },
      { step: 'view captured (pixels read as points)', alive: [photo, drawn] },
    ];
  }
  return [
    { step: 'picture decoded for the view', alive: [photo] },
    { step: 'view captured', alive: [photo, photo] },
    { step: 'capture scaled to the size asked', alive: [photo, photo, photo] },
  ];
}

function after(os: Os, photo: PictureSize): Step[] {
  const capped = cappedSize(photo);
  const capture = captureSizeFor(capped, os, IOS_SCALE);
  const captured = os === 'ios' ? times(capture, IOS_SCALE) : capture;
  const steps: Step[] = [
    { step: 'picture decoded upright', alive: [photo] },
    // A photo turned by its orientation tag also holds its turned copy for a moment.
    { step: '  (turned by its tag: turned copy)', alive: [photo, photo] },
  ];
  if (capped.width !== photo.width || capped.height !== photo.height) {
    steps.push({ step: 'scaled copy made', alive: [photo, capped] }, { step: 'full bitmap let go', alive: [capped] });
  }
  steps.push(
    { step: 'copy written, let go', alive: [] },
    { step: 'copy decoded for the view', alive: [capped] },
    { step: `view captured (${os === 'ios' ? 'points' : 'pixels'})`, alive: [capped, captured] },
  );
  return steps;
}

function print(label: string, steps: Step[]): number {
  console.log(`  ${label}`);
  let peak = 0;
  for (const { step, alive } of steps) {
    const held = alive.reduce((sum, size) => sum + bytes(size), 0);
    peak = Math.max(peak, held);
    const sizes = alive.map((s) => `${Math.round(s.width)}×${Math.round(s.height)}`).join(' + ') || 'none';
    console.log(`    ${step.padEnd(40)} ${mb(held).padStart(9)}   ${sizes}`);
  }
  console.log(`    ${'peak'.padEnd(40)} ${mb(peak).padStart(9)}`);
  return peak;
}

for (const photo of PHOTOS) {
  for (const os of ['ios', 'android'] as const) {
    const capped = cappedSize(photo.size);
    const capture = captureSizeFor(capped, os, IOS_SCALE);
    console.log(
      `\n${photo.name} (${photo.size.width}×${photo.size.height}) on ${os === 'ios' ? `iOS at scale ${IOS_SCALE}` : 'Android'}:` +
        ` drawn at ${capped.width}×${capped.height}, captureRef gets ${capture.width.toFixed(1)}×${capture.height.toFixed(1)} ${os === 'ios' ? 'points' : 'pixels'}`,
    );
    const was = print('before', before(os, photo.size));
    const now = print('after', after(os, photo.size));
    console.log(`  peak ${mb(was)} → ${mb(now)}`);
  }
}
