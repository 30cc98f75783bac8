import { requestRecordingPermissionsAsync } from 'expo-audio';
import InCallManager from 'react-native-incall-manager';
import {
  mediaDevices,
  RTCPeerConnection,
  type MediaStream,
  type MediaStreamTrack,
} from 'react-native-webrtc';

import type { JsonMap } from '../json';
import { StreamAudioTrack, sumAudioStats } from './webrtc_audio';
import type * as rtc from './webrtc_types';

type NativeConfiguration = ConstructorParameters<typeof RTCPeerConnection>[0];
type NativeOfferOptions = Parameters<RTCPeerConnection['createOffer']>[0];
type NativeCandidateEvent = {
  candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null;
};

type NativeAudioTrack = StreamAudioTrack<MediaStream, MediaStreamTrack>;

class NativePeerConnection implements rtc.PeerConnection {
  private readonly _connection: RTCPeerConnection;
  private _handler: ((candidate: rtc.IceCandidate) => void) | null = null;
  private _stateHandler: ((state: rtc.PeerConnectionState) => void) | null = null;

  constructor(connection: RTCPeerConnection) {
    this._connection = connection;
    this._connection.addEventListener('icecandidate', (event) => {
      const reported = (event as unknown as NativeCandidateEvent).candidate;
      if (this._handler === null || !reported || !reported.candidate) return;
      this._handler({
        candidate: reported.candidate,
        sdpMid: reported.sdpMid ?? null,
        sdpMLineIndex: reported.sdpMLineIndex ?? null,
      });
    });
    // The library plays remote audio itself; only the state is reported.
    this._connection.addEventListener('connectionstatechange', () => {
      this._stateHandler?.(this._connection.connectionState as rtc.PeerConnectionState);
    });
  }

  setConnectionStateHandler(handler: ((state: rtc.PeerConnectionState) => void) | null): void {
    this._stateHandler = handler;
  }

  addAudioTrack(track: rtc.LocalAudioTrack): void {
    const local = track as NativeAudioTrack;
    this._connection.addTrack(local.track, local.stream);
  }

  async setRemoteDescription(description: rtc.SessionDescription): Promise<void> {
    await this._connection.setRemoteDescription(description as { sdp: string; type: 'answer' });
  }

  async addIceCandidate(candidate: rtc.IceCandidate): Promise<void> {
    await this._connection.addIceCandidate(candidate);
  }

  async getAudioStats(): Promise<rtc.AudioStats> {
    const reports = (await this._connection.getStats()) as Map<string, Record<string, unknown>>;
    return sumAudioStats(reports.values());
  }

  setIceCandidateHandler(handler: ((candidate: rtc.IceCandidate) => void) | null): void {
    this._handler = handler;
  }

  async createOffer(constraints: JsonMap): Promise<rtc.SessionDescription> {
    const offer = (await this._connection.createOffer(constraints as NativeOfferOptions)) as {
      sdp: string;
      type: string;
    };
    return { sdp: offer.sdp, type: offer.type };
  }

  async setLocalDescription(description: rtc.SessionDescription): Promise<void> {
    await this._connection.setLocalDescription(description);
  }

  async close(): Promise<void> {
    this._connection.close();
  }

  async release(): Promise<void> {
    // The library disposes the native connection itself once it reports "closed" (a second
    // dispose would fail natively); what is left here is our own listener.
    this._handler = null;
    this._stateHandler = null;
  }
}

/** The phone's call audio mode through react-native-incall-manager (of the react-native-webrtc project). */
const inCallAudio: rtc.CallAudioRouting = {
  canSwitchSpeaker: true,
  start: () => InCallManager.start({ media: 'audio' }),
  setSpeakerOn: (on) => InCallManager.setForceSpeakerphoneOn(on),
  stop: () => InCallManager.stop(),
};

/** Peer connections of react-native-webrtc. */
export function createWebrtcFacility(): rtc.WebrtcFacility {
  return {
    audioRouting: inCallAudio,
    async createPeerConnection(configuration) {
      // react-native-webrtc 155 takes no constraints argument: the legacy map is ignored and
      // DTLS-SRTP is always on.
      // The library rewrites the ICE servers of the configuration it is given: hand it a copy.
      const copy = JSON.parse(JSON.stringify(configuration)) as NativeConfiguration;
      return new NativePeerConnection(new RTCPeerConnection(copy));
    },

    async openMicrophone() {
      // RECORD_AUDIO through the same permission request as voice notes.
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) return null;
      const stream = await mediaDevices.getUserMedia({ audio: true, video: false });
      const [track] = stream.getAudioTracks();
      if (!track) throw new Error('No microphone found.');
      return new StreamAudioTrack(stream, track, (opened) => opened.release());
    },
  };
}
