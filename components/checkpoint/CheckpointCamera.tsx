/*
 * Draws the camera preview and its controls, and leaves every decision to its owner. The owner
 * passes in the camera's reference and state together with the handlers; a press calls the
 * matching handler without arguments, and the result comes back as changed props. No state is kept
 * here, so the shown device changes only when the owner passes another `device`.
 */
import { CameraView, type CameraType } from 'expo-camera';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';
import { Icons } from '@/constants/Icons';
import { texts } from '@/services/i18n';

export interface CameraInfo {
  /** The reference through which a photo is taken. */
  cameraRef: RefObject<CameraView | null>;
  /** Which camera device the preview shows. */
  device: CameraType;
  /**
   * Handed to the preview's `active`; the view stays mounted either way, so `cameraRef` is not
   * cleared by switching this off.
   */
  isActive: boolean;
}

export interface CheckpointCameraProps {
  /**
   * Draws the busy overlay above the preview and does not disable the controls.
   */
  cameraInfo: CameraInfo;
  isWaiting: boolean;
  /**
   * Receives no photo: the owner takes it through `cameraRef`.
   */
  capturePhoto: () => void;
  abortCapturePhoto: () => void;
  toggleCameraFacing: () => void;
}

/** The full-screen preview with the capture, "Skip" and switch controls over it. */
export function CheckpointCamera({
  cameraInfo: { cameraRef, device, isActive },
  isWaiting,
  capturePhoto,
  abortCapturePhoto,
  toggleCameraFacing,
}: CheckpointCameraProps) {
  // Read on each drawing, not once when the module loads.
  const { checkpoint } = texts();
  return (
    <View style={styles.screen}>
      <CameraView
        ref={cameraRef}
        style={StyleSheet.absoluteFill}
        facing={device}
        active={isActive}
        mode="picture"
        // The shutter animation only delays the hand-over to the form.
        animateShutter={false}
      />
      <View style={CommonStyles.buttonCameraContainer}>
        <Pressable
          style={[styles.sideControl, styles.left]}
          onPress={abortCapturePhoto}
          accessibilityRole="button"
          accessibilityLabel={checkpoint.skip}
        >
          <Text style={styles.skipText}>{checkpoint.skip}</Text>
        </Pressable>
        <Pressable onPress={capturePhoto} accessibilityRole="button" accessibilityLabel={checkpoint.capturePhoto}>
          <Icons.Capture size={98} color={Colors.whiteDark} />
        </Pressable>
        <Pressable
          style={[styles.sideControl, styles.right]}
          onPress={toggleCameraFacing}
          accessibilityRole="button"
          accessibilityLabel={checkpoint.switchCamera}
        >
          <Icons.CameraRotate color={Colors.whiteDark} />
        </Pressable>
      </View>
      <WaitingIndicator isWaiting={isWaiting} />
    </View>
  );
}

/**
 * The side controls are placed absolutely, so only the capture button takes room in the row and
 * the width of the "Skip" text cannot shift it. Zero `top` and `bottom` stretch them over the
 * row's height, and the minimum of 44 keeps a small label or icon easy to hit.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  sideControl: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: {
    left: 50,
  },
  right: {
    right: 50,
  },
  skipText: {
    color: Colors.red,
  },
});

export default CheckpointCamera;
