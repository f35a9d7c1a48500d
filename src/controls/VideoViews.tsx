import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { VideoModel } from '../model/VideoModel';
import { VideoView, type VideoSource } from '../platform/video';
import Svg, { Path } from './svg';

import { argb, kWhite } from '../styles/colors';
import { logger } from '../Utils/logger';
import { kVideoAssets, type VideoAssetPath } from './assets';
import { useDisplayUri } from './local-file';
import { PagePartShown } from './Page';
import { pressLook } from './press-look';
import { useReducedMotion } from './reduced-motion';
import { RoundedImage } from './RoundedImage';
import { useLoopingPlayer } from './video-player';
import { kVideoPosters } from './video-posters';

// Players take volumes from 0 to 1; a louder request would only be clamped to 1.
const kFullVolume = 1;
const kSilent = 0;

interface Size {
  width: number;
  height: number;
}

// The largest box of the given aspect ratio that fits in `box`.
function fit(box: Size, aspectRatio: number): Size {
  const width = Math.min(box.width, box.height * aspectRatio);
  return { width, height: width / aspectRatio };
}

function useMeasured(): [Size | null, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  return [size, onLayout];
}

// The picture inside its box: bare, or in the shadowed card of a bounded view.
function Framed({
  picture,
  bounded,
  video,
}: {
  picture: Size;
  bounded: boolean;
  video: ReactNode;
}) {
  const sized = <View style={picture}>{video}</View>;
  if (!bounded) return sized;
  return (
    <View testID="video-item-card" style={[styles.card, picture]}>
      <View style={styles.cardClip}>{sized}</View>
    </View>
  );
}

// Drawn over a paused video: the way to start it.
function PlayMark() {
  return (
    <View testID="video-play-mark" style={styles.playMark}>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M8 5v14l11-7z" fill={kWhite} />
      </Svg>
    </View>
  );
}

interface LoopingVideoProps {
  source: VideoSource;
  poster?: number;
  volume: number;
  box: Size;
  bounded: boolean;
  description: string;
  onError?: (message: string) => void;
}

// A tap anywhere on the video pauses or plays it. With reduced motion it starts paused on its
// first frame, marked with a play sign. In a part of the page that is not shown it waits.
function LoopingVideo({
  source,
  poster,
  volume,
  box,
  bounded,
  description,
  onError,
}: LoopingVideoProps) {
  const reduced = useReducedMotion();
  const shown = useContext(PagePartShown);
  const { player, viewRef, aspectRatio, onFirstFrameRender, playing, play, pause } =
    useLoopingPlayer(source, volume, onError, !reduced, shown);
  return (
    <Framed
      picture={fit(box, aspectRatio)}
      bounded={bounded}
      video={
        <>
          <View accessible role="img" aria-label={description} style={styles.video}>
            <VideoView
              testID="video-view"
              viewRef={viewRef}
              player={player}
              style={styles.video}
              contentFit="contain"
              nativeControls={false}
              playsInline
              onFirstFrameRender={onFirstFrameRender}
              poster={poster}
            />
          </View>
          <Pressable
            testID="video-toggle"
            role="button"
            aria-label={playing ? 'Pause video' : 'Play video'}
            onPress={playing ? pause : play}
            style={(state) => [StyleSheet.absoluteFill, styles.toggle, pressLook(state)]}
          >
            {playing ? null : <PlayMark />}
          </Pressable>
        </>
      }
    />
  );
}

export interface VideoItemProps {
  assetPath?: VideoAssetPath;
  file?: string;
  size: number;
  rounded: boolean;
  bounded: boolean;
  // A parent that imposes an exact size passes it here; it wins over `size` in either mode.
  style?: StyleProp<ViewStyle>;
  // What the video shows, for those who cannot see it.
  description: string;
}

// Plays an asset (preferred when both are given) or a local file with sound, looping. Bare: a
// size x size box showing the video. Bounded: at most size x size, the video in a shadowed card.
export function VideoItem({
  assetPath,
  file,
  size,
  rounded,
  bounded,
  style,
  description,
}: VideoItemProps) {
  const local = useDisplayUri(assetPath === undefined ? file : undefined);
  const [box, onLayout] = useMeasured();
  const failure = local.state === 'failed' ? local.message : undefined;
  useEffect(() => {
    if (failure !== undefined) logger.e(`${failure} || ${file ?? 'null'}`);
  }, [failure, file]);

  let source: VideoSource = null;
  if (assetPath !== undefined) source = kVideoAssets[assetPath];
  else if (local.state === 'ready') source = { uri: local.uri };
  let content: ReactNode = null;
  if (box !== null) {
    content =
      source === null ? (
        <Framed picture={fit(box, 1)} bounded={bounded} video={null} />
      ) : (
        <LoopingVideo
          source={source}
          poster={assetPath === undefined ? undefined : kVideoPosters[assetPath]}
          volume={kFullVolume}
          box={box}
          bounded={bounded}
          description={description}
          onError={(message) => logger.e(`${message} || ${file ?? 'null'}`)}
        />
      );
  }
  return (
    <View
      testID="video-item"
      onLayout={onLayout}
      style={[
        styles.box,
        { width: size, height: size },
        bounded && styles.bounded,
        rounded && styles.rounded,
        style,
      ]}
    >
      {content}
    </View>
  );
}

export interface PlayerVideoProps {
  assetPath: VideoAssetPath;
  style?: StyleProp<ViewStyle>;
  description: string;
}

// Plays an asset muted and looping, at the video's aspect ratio within its parent, bare.
export function PlayerVideo({ assetPath, style, description }: PlayerVideoProps) {
  const [box, onLayout] = useMeasured();
  return (
    <View testID="player-video" onLayout={onLayout} style={[styles.fill, style]}>
      {box === null ? null : (
        <LoopingVideo
          source={kVideoAssets[assetPath]}
          poster={kVideoPosters[assetPath]}
          volume={kSilent}
          box={box}
          bounded={false}
          description={description}
        />
      )}
    </View>
  );
}

export interface GifOrVideoWithPhotoProps {
  task: Pick<VideoModel, 'photo' | 'presetName'>;
  size: number;
  radius: number;
}

// A task's thumbnail in the queue: its photo in a rounded card on white. The card's shadow lies
// under the clip and shows only along its rounded edge.
export function GifOrVideoWithPhoto({ task, size, radius }: GifOrVideoWithPhotoProps) {
  logger.i(`${task.presetName ?? 'null'} `);
  return (
    <View style={[styles.thumbnailClip, { borderRadius: radius }]}>
      <View testID="task-thumbnail" style={[styles.thumbnail, { width: size, height: size }]}>
        <RoundedImage image={task.photo} size={80} style={StyleSheet.absoluteFill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  bounded: { maxWidth: '100%', maxHeight: '100%' },
  rounded: { borderRadius: 20 },
  card: { borderRadius: 12, boxShadow: '0px 3px 12px 5px rgba(0, 0, 0, 0.2)' },
  cardClip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  // Sized outright: a browser's <video> keeps its own size when only its edges are pinned.
  video: { width: '100%', height: '100%' },
  fill: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  toggle: { alignItems: 'center', justifyContent: 'center' },
  playMark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: argb(0x99000000),
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailClip: { overflow: 'hidden', backgroundColor: kWhite },
  thumbnail: { boxShadow: '0px 3px 12px 4px rgba(158, 158, 158, 0.3)' },
});
