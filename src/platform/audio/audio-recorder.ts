// The contract of the audio recorder: microphone permission, a stream of 16-bit little-endian
// mono PCM blocks at 44,100 Hz (automatic gain control, echo cancellation and noise
// suppression on), stop and release. A recorder keeps nothing of what it hands over.

export const recordingSampleRate = 44_100;

export interface AudioRecorder {
  /** Asks for the microphone when needed; false when the learner refuses. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; each block of PCM bytes goes to `onChunk` as it is captured. */
  start(onChunk: (pcm: Uint8Array) => void): Promise<void>;
  /** Stops recording: every microphone track ends. Safe to call when not recording. */
  stop(): Promise<void>;
  /** Stops and lets every resource go; the recorder is not used again. */
  dispose(): Promise<void>;
}
