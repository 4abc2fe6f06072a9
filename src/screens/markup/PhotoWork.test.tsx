/*
 * Runs PhotoWork through the 'view' way of drawing, with the raster functions mocked, and checks
 * which photo reaches onFinish and whether it is said to have failed. Each test calls `run`, which
 * sets how preparation ends and renders the job. A test that draws must then fire the picture's
 * load event itself, since that event is what starts the capture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { photoRaster } from '../../platform/photoRaster';
import type { PickedAsset as PickedFile } from '../../platform/pickerTypes';
import { PhotoWork, type PhotoJob } from './PhotoWork';

// The phone's way of drawing: the picture laid out at full size off screen and captured.
jest.mock('../../platform/photoRaster', () => ({
  photoRaster: {
    kind: 'view',
    preparePicture: jest.fn(),
    captureView: jest.fn(async () => ({ uri: 'file:///cache/drawn.jpg', mimeType: 'image/jpeg' })),
    drawPicture: jest.fn(),
  },
}));
// Each SVG element becomes a plain View that keeps just its children, so the drawing layer mounts
// but its coordinates cannot be checked here.
jest.mock('react-native-svg', () => {
  // Required inside the factory because jest.mock is hoisted above the imports.
  const { View } = jest.requireActual('react-native');
  const Shape = ({ children }: { children?: unknown }) => <View>{children as never}</View>;
  return { __esModule: true, default: Shape, Ellipse: Shape, Polyline: Shape, Rect: Shape, Text: Shape };
});

const capture = photoRaster.captureView as jest.MockedFunction<typeof photoRaster.captureView>;
const prepare = photoRaster.preparePicture as jest.MockedFunction<typeof photoRaster.preparePicture>;
const discard = jest.fn();
const picture: PickedFile = { name: 'wall.png', uri: 'file:///picked/wall.png', mimeType: 'image/png' };

/**
 * Given to Paper as its icon renderer, so its components draw no icons.
 */
function Icon() {
  return null;
}

/** The picked photo comes back prepared (upright, within the drawing's size) as a copy of its own. */
function run(job: PhotoJob, size: { width: number; height: number } | Error = { width: 4000, height: 3000 }) {
  // Set anew by each run, so one test's failure to prepare does not carry over to the next.
  prepare.mockImplementation(async () => {
    if (size instanceof Error) throw size;
    return { uri: 'file:///cache/upright.jpg', size, discard };
  });
  const onFinish = jest.fn();
  render(
    <PaperProvider settings={{ icon: Icon }}>
      <PhotoWork job={job} onFinish={onFinish} />
    </PaperProvider>,
  );
  return onFinish;
}

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so captures still resolve to
  // drawn.jpg.
  capture.mockClear();
  discard.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('drawing a photo on the phone', () => {
  it('stamps without the editor: captures the full picture once it is drawn, as a JPEG of the same name', async () => {
    const onFinish = run({
      picture,
      edit: false,
      stamp: { takenAt: new Date(2026, 11, 30, 14, 5), metresFromSite: Promise.resolve(12) },
    });
    expect(await screen.findByTestId('markup.preparing')).toBeTruthy();
    const laidOut = await screen.findByTestId('markup.capture.picture');
    // The steps are laid out by now, but a capture before the image has loaded would miss the
    // photo.
    expect(capture).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent(laidOut, 'load');
    });
    expect(laidOut.props.source).toEqual({ uri: 'file:///cache/upright.jpg' });
    expect(capture).toHaveBeenCalledWith(expect.anything(), { width: 4000, height: 3000 });
    // The uri and type come from the capture, the name from the picked file: wall.png becomes
    // wall.jpg.
    expect(onFinish).toHaveBeenCalledWith(
      { uri: 'file:///cache/drawn.jpg', mimeType: 'image/jpeg', name: 'wall.jpg' },
      undefined,
    );
    // The prepared copy is still on display after finishing, so it is released by the effect's
    // cleanup at unmount, and once only.
    expect(discard).not.toHaveBeenCalled();
    screen.unmount();
    expect(discard).toHaveBeenCalledTimes(1);
  });

  it('sends the photo as taken when the editor is cancelled and nothing is to be stamped', async () => {
    const onFinish = run({ picture, edit: true, stamp: null });
    // The editor appears only once the size is known, hence the wait for its button.
    fireEvent.press(await screen.findByTestId('markup.cancel'));
    expect(onFinish).toHaveBeenCalledWith(picture, undefined);
    expect(capture).not.toHaveBeenCalled();
  });

  it('sends a picture it cannot read as taken', async () => {
    const onFinish = run({ picture, edit: true, stamp: null }, new Error('unreadable'));
    // An empty async act lets the rejected preparation settle before the check.
    await act(async () => undefined);
    expect(onFinish).toHaveBeenCalledWith(picture, undefined);
  });

  it('sends the photo as taken, said to have failed, when the capture fails', async () => {
    // Applies to one capture only; later ones use the default again.
    capture.mockRejectedValueOnce(new Error('no memory'));
    const onFinish = run({
      picture,
      edit: false,
      stamp: { takenAt: new Date(), metresFromSite: Promise.resolve(null) },
    });
    const laidOut = await screen.findByTestId('markup.capture.picture');
    await act(async () => {
      fireEvent(laidOut, 'load');
    });
    // True marks a failed drawing, unlike an unreadable picture, which is passed on with
    // undefined.
    expect(onFinish).toHaveBeenCalledWith(picture, true);
  });
});
