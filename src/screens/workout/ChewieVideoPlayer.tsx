import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { colors, fontSizes, spacing, typography } from '../../theme';
import { NetworkImage } from './NetworkImage';
import { startPlayback } from './startPlayback';

export const VIDEO_ASPECT_RATIO = 16 / 9;
const LOADING_GAP = 10;

/** The playback settings laid over a prepared video. */
export type ChewieController = Readonly<{
  videoPlayerController: VideoPlayer;
  aspectRatio: number;
  autoPlay: boolean;
  looping: boolean;
}>;

/** Applies the looping setting; playback itself starts once the player view is on screen. */
function createChewieController(videoPlayerController: VideoPlayer): ChewieController {
  const controller = { videoPlayerController, aspectRatio: VIDEO_ASPECT_RATIO, autoPlay: true, looping: false };
  videoPlayerController.loop = controller.looping;
  return controller;
}

function releaseVideoPlayer(player: VideoPlayer): void {
  // Release alone leaves a web video element playing until it is removed; pause it first.
  player.pause();
  player.release();
}

type Props = { videoUrl: string; thumbnailUrl: string };

/**
 * A session's video: a loading view until the stream is open, then the player
 * with its standard controls, already playing, over the thumbnail. Always 16:9,
 * so nothing below it moves when one view takes the other's place.
 */
export function ChewieVideoPlayer({ videoUrl, thumbnailUrl }: Props) {
  // Prepared once per view: arguments given later are not followed.
  const [source] = useState({ videoUrl, thumbnailUrl });
  const [_videoPlayerController, setVideoPlayerController] = useState<VideoPlayer | null>(null);
  const [_chewieController, setChewieController] = useState<ChewieController | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const frame = useRef<View>(null);

  useEffect(() => {
    const player = createVideoPlayer({ uri: source.videoUrl });
    let released = false;
    let prepared = false;
    const onStatus = (status: VideoPlayer['status'], message: string | undefined) => {
      if (released) return;
      if (status === 'error') {
        // Covers both a stream that cannot be opened and a failure while playing.
        setErrorMessage(message ?? 'Unknown player error');
      } else if (status === 'readyToPlay' && !prepared) {
        prepared = true;
        setChewieController(createChewieController(player));
      }
    };
    const subscription = player.addListener('statusChange', ({ status, error }) => onStatus(status, error?.message));
    // On the web the stream opens only once the view holding it is mounted.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the player is created when the view mounts
    setVideoPlayerController(player);
    // A native player may have opened the stream before the listener was added.
    onStatus(player.status, undefined);

    return () => {
      released = true;
      subscription.remove();
      releaseVideoPlayer(player);
    };
  }, [source]);

  // Started from an effect so that the web player's video element exists by then.
  useEffect(() => {
    if (_chewieController?.autoPlay) startPlayback(_chewieController.videoPlayerController, frame.current);
  }, [_chewieController]);

  const showPlayer = _chewieController !== null && errorMessage === null;

  return (
    <View ref={frame} style={styles.frame} testID="video-area">
      {_videoPlayerController ? (
        <>
          <NetworkImage
            uri={source.thumbnailUrl}
            style={StyleSheet.absoluteFill}
            fallback={<View style={[StyleSheet.absoluteFill, styles.black]} />}
          />
          <VideoView
            player={_videoPlayerController}
            nativeControls={showPlayer}
            contentFit="contain"
            fullscreenOptions={{ enable: true }}
            allowsPictureInPicture={false}
            playsInline
            style={styles.video}
          />
        </>
      ) : null}
      {errorMessage !== null ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <Text style={styles.errorText}>{`خطا در پخش: ${errorMessage}`}</Text>
        </View>
      ) : _chewieController === null ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="video-loading">
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="در حال بارگذاری ویدیو" />
          <Text style={styles.loadingText}>در حال بارگذاری ویدیو...</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: VIDEO_ASPECT_RATIO, backgroundColor: colors.black, overflow: 'hidden' },
  black: { backgroundColor: colors.black },
  // A web video element does not stretch between its offsets: it is sized outright.
  video: { position: 'absolute', top: 0, start: 0, width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.black, padding: spacing.xl },
  loadingText: { ...typography.regular, marginTop: LOADING_GAP, fontSize: fontSizes.body, color: colors.videoCaption },
  errorText: { ...typography.regular, textAlign: 'center', fontSize: fontSizes.body, color: colors.white },
});
