import sharp from 'sharp';
import { FRAME_SIZE, type Pose } from './motion.ts';
import type { RawImage } from './raw-image.ts';

const CHANNELS = 3;

export async function loadSource(path: string): Promise<RawImage> {
  const { data, info } = await sharp(path)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== CHANNELS) throw new Error(`source image has ${info.channels} channels`);
  return { data, width: info.width, height: info.height };
}

// C's rint: ties go to the even neighbour, which is how libvips rounds the output area.
function rint(value: number): number {
  const floor = Math.floor(value);
  const rest = value - floor;
  if (rest === 0.5) return floor % 2 === 0 ? floor : floor + 1;
  return Math.round(value);
}

/**
 * One frame: the source point at the pose's centre lands on the frame's centre, scaled and turned.
 * libvips places the affine output on the rounded bounding box of the turned source with pixel
 * centres at +0.5, so the sub-pixel part of the placement goes into the output offset and the
 * whole-pixel part into the crop.
 */
export async function renderFrame(source: RawImage, pose: Pose): Promise<Buffer> {
  const a = pose.scale * Math.cos(pose.angle);
  const b = -pose.scale * Math.sin(pose.angle);
  const c = pose.scale * Math.sin(pose.angle);
  const d = pose.scale * Math.cos(pose.angle);
  const corners: [number, number][] = [
    [0, 0],
    [source.width, 0],
    [0, source.height],
    [source.width, source.height],
  ];
  const left = rint(Math.min(...corners.map(([x, y]) => a * x + b * y)));
  const top = rint(Math.min(...corners.map(([x, y]) => c * x + d * y)));
  const centreX = source.width / 2 + pose.dx;
  const centreY = source.height / 2 + pose.dy;
  const half = FRAME_SIZE / 2;
  const shiftX = half - (a * centreX + b * centreY) - 0.5 + 0.5 * (a + b) + left;
  const shiftY = half - (c * centreX + d * centreY) - 0.5 + 0.5 * (c + d) + top;
  const cropX = -Math.floor(shiftX);
  const cropY = -Math.floor(shiftY);

  const { data, info } = await sharp(source.data, {
    raw: { width: source.width, height: source.height, channels: CHANNELS },
  })
    .affine(
      [
        [a, b],
        [c, d],
      ],
      { odx: shiftX + cropX, ody: shiftY + cropY, interpolator: sharp.interpolators.bicubic },
    )
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (
    cropX < 1 ||
    cropY < 1 ||
    cropX + FRAME_SIZE + 1 > info.width ||
    cropY + FRAME_SIZE + 1 > info.height
  ) {
    throw new Error('pose leaves the source image');
  }
  const rowBytes = FRAME_SIZE * CHANNELS;
  const frame = Buffer.allocUnsafe(FRAME_SIZE * rowBytes);
  for (let row = 0; row < FRAME_SIZE; row += 1) {
    const start = ((cropY + row) * info.width + cropX) * CHANNELS;
    data.copy(frame, row * rowBytes, start, start + rowBytes);
  }
  return frame;
}
