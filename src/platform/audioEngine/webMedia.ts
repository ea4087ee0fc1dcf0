/*
 * Captures the microphone, sends it over one WebRTC connection per player, plays the streams other
 * peers offer, and measures loudness on both sides. The publisher makes the offer and the player
 * answers, with offers, answers and ICE candidates travelling through the caller's signal
 * function. Mute flags and the optional music mix are shared state, reapplied whenever the
 * capture, the mix or the flags change. Capture must be open before a player is connected, since
 * without it no offer goes out. Several steps wait on the browser, so they check afterwards that
 * the capture, meter or link they began with is still the current one.
 */
import type { Logger } from '../../core/logger';
import type { MediaBackend, Signaller } from './media';
import type { SignalData } from './protocol';
import type { ZegoStreamQualityLevel } from './types';

/**
 * The typeof probes let this run where the globals do not exist, such as Node, without a
 * ReferenceError. Browsers leave out navigator.mediaDevices on insecure pages, which the optional
 * chaining turns into false.
 */
export function webMediaAvailable(): boolean {
  return (
    typeof RTCPeerConnection !== 'undefined' &&
    typeof AudioContext !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

/** The level scale: RMS in dBFS, -60 dB or quieter is 0, full scale is 100. */
export function rmsToLevel(rms: number): number {
  // Written as a negation so that NaN gives 0 as well as zero does.
  if (!(rms > 0)) return 0;
  const db = 20 * Math.log10(rms);
  // An RMS of 0.1 is -20 dB, so (40 / 60) * 100 rounds to 66.7; 0.001 is -60 dB and gives 0.
  return Math.round(Math.min(100, Math.max(0, ((db + 60) / 60) * 100)) * 10) / 10;
}

// Loudest ~3 ms block since the last report, about every 20 ms, off the main thread.
const METER_WORKLET = `
class NuvraLevelMeter extends AudioWorkletProcessor {
  constructor() { super(); this.peak = 0; this.blocks = 0; }
  process(inputs) {
    const input = inputs[0];
    if (input) for (const ch of input) {
      let sum = 0;
      for (let i = 0; i < ch.length; i++) sum += ch[i] * ch[i];
      const rms = Math.sqrt(sum / (ch.length || 1));
      if (rms > this.peak) this.peak = rms;
    }
    if (++this.blocks >= 8) { this.port.postMessage(this.peak); this.peak = 0; this.blocks = 0; }
    return true;
  }
}
registerProcessor('nuvra-level-meter', NuvraLevelMeter);
`;

/** One AudioContext for all meters; a silent sink keeps the meters pulled. */
class AudioGraph {
  private ctx: AudioContext | undefined;
  private sink: GainNode | undefined;
  private worklet: Promise<boolean> | undefined;
  private unlockInstalled = false;
  /**
   * Elements whose play() was refused; the next touch or key press tries them again while the
   * unlock listeners are installed.
   */
  readonly blockedPlayers = new Set<HTMLAudioElement>();

  /**
   * Creates the context on first use and asks it to resume on each call while it is not running.
   * Before a user gesture that request may be held back, so the unlock listeners are installed as
   * well.
   */
  context(): AudioContext {
    if (!this.ctx) {
      this.ctx = new AudioContext();
      this.sink = this.ctx.createGain();
      // Zero gain keeps the metered sound out of the speakers, while the link to the destination
      // makes the browser process the meter nodes.
      this.sink.gain.value = 0;
      this.sink.connect(this.ctx.destination);
    }
    if (this.ctx.state !== 'running') {
      void this.ctx.resume().catch(() => {});
      this.installUnlock();
    }
    return this.ctx;
  }

  sinkNode(): GainNode {
    this.context();
    return this.sink!;
  }

  /**
   * Loads the meter module once and shares the promise, because registering the same processor
   * name twice in a context throws. Resolves to false when worklets are missing or the module
   * fails to load, and each meter then falls back to an analyser.
   */
  hasWorklet(): Promise<boolean> {
    this.worklet ??= (async () => {
      const ctx = this.context();
      if (!ctx.audioWorklet) return false;
      const url = URL.createObjectURL(new Blob([METER_WORKLET], { type: 'text/javascript' }));
      try {
        await ctx.audioWorklet.addModule(url);
        return true;
      } catch {
        return false;
      } finally {
        URL.revokeObjectURL(url);
      }
    })();
    return this.worklet;
  }

  /** Browsers hold audio back until the user touches the page: start it at the first touch. */
  private installUnlock() {
    if (this.unlockInstalled || typeof document === 'undefined') return;
    this.unlockInstalled = true;
    const unlock = () => {
      void this.ctx?.resume().catch(() => {});
      for (const el of this.blockedPlayers) void el.play().catch(() => {});
      this.blockedPlayers.clear();
      // resume() settles later, so the state can still read as suspended here; the listeners then
      // stay for another touch. Once they are removed, the cleared flag lets a later suspension
      // install them again.
      if (this.ctx?.state === 'running') {
        document.removeEventListener('pointerdown', unlock, true);
        document.removeEventListener('keydown', unlock, true);
        this.unlockInstalled = false;
      }
    };
    document.addEventListener('pointerdown', unlock, true);
    document.addEventListener('keydown', unlock, true);
  }
}

/** Measures a stream's loudness; `take` gives the loudest level since the last take. */
class LevelMeter {
  /**
   * Linear RMS of the loudest block so far, turned into the 0 to 100 scale only in take().
   */
  private peak = 0;
  private closed = false;
  private source: MediaStreamAudioSourceNode | undefined;
  private node: AudioNode | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(graph: AudioGraph, stream: MediaStream) {
    void this.start(graph, stream);
  }

  private async start(graph: AudioGraph, stream: MediaStream) {
    const worklet = await graph.hasWorklet();
    // close() may have run while the worklet was loading; without this check the nodes would be
    // created after the cleanup and stay connected.
    if (this.closed) return;
    const ctx = graph.context();
    this.source = ctx.createMediaStreamSource(stream);
    if (worklet) {
      const node = new AudioWorkletNode(ctx, 'nuvra-level-meter');
      node.port.onmessage = (e: MessageEvent<number>) => {
        if (e.data > this.peak) this.peak = e.data;
      };
      this.node = node;
    } else {
      const analyser = ctx.createAnalyser();
      // 1024 samples last about 21 ms at 48 kHz, so polling every 20 ms leaves hardly any gap. The
      // RMS here covers the whole window, so a very short burst reads lower than with the
      // worklet's small blocks.
      analyser.fftSize = 1024;
      const buf = new Float32Array(analyser.fftSize);
      this.poll = setInterval(() => {
        analyser.getFloatTimeDomainData(buf);
        let sum = 0;
        for (const v of buf) sum += v * v;
        const rms = Math.sqrt(sum / buf.length);
        if (rms > this.peak) this.peak = rms;
      }, 20);
      this.node = analyser;
    }
    this.source.connect(this.node);
    this.node.connect(graph.sinkNode());
  }

  /**
   * Reading resets the peak, so a meter needs a single reader: a second call straight afterwards
   * returns 0 unless a new block has arrived.
   */
  take(): number {
    const level = rmsToLevel(this.peak);
    this.peak = 0;
    return level;
  }

  close() {
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    this.source?.disconnect();
    this.node?.disconnect();
    if (this.node instanceof AudioWorkletNode) this.node.port.onmessage = null;
  }
}

interface Capture {
  /** The microphone as captured: feeds the local meter, off while the microphone is muted. */
  track: MediaStreamTrack;
  /** What goes to the others: off while the microphone or the published audio is muted. */
  sendTrack: MediaStreamTrack;
  sendStream: MediaStream;
  meter: LevelMeter;
  /**
   * True when the microphone could not be opened and the track comes from an audio destination
   * with no input.
   */
  silent: boolean;
}

/** The microphone and a local player's sound in one published track. */
interface Mix {
  dest: MediaStreamAudioDestinationNode;
  mic: MediaStreamAudioSourceNode;
  track: MediaStreamTrack;
}

interface Link {
  pc: RTCPeerConnection;
  streamID: string;
  peer: string;
  /**
   * ICE candidates that arrived before the remote description was set; flush() hands them over.
   */
  queued: RTCIceCandidateInit[];
}

/**
 * The audio element and meter stay undefined until the connection delivers its first track.
 */
interface Receiver extends Link {
  audio?: HTMLAudioElement;
  meter?: LevelMeter;
}

type Mutes = { micMuted: boolean; publishMuted: boolean; speakerMuted: boolean; playMuted: Set<string> };

/** Microphone, WebRTC to each player of our stream and from each stream we play, WebAudio levels. */
export class WebMedia implements MediaBackend {
  readonly kind = 'web' as const;
  private readonly graph = new AudioGraph();
  private capture: Capture | undefined;
  private capturing: Promise<boolean> | undefined;
  /**
   * Raised by each stopCapture, so that an openCapture still waiting for the microphone can tell
   * it has been overtaken.
   */
  private captureGeneration = 0;
  /**
   * Keyed by player, so each player has at most one outgoing connection.
   */
  private readonly senders = new Map<string, Link>();
  /**
   * Keyed by stream id, so each stream has at most one incoming connection.
   */
  private readonly receivers = new Map<string, Receiver>();
  private mutes: Mutes = { micMuted: false, publishMuted: false, speakerMuted: false, playMuted: new Set() };
  private music: MediaElementAudioSourceNode | undefined;
  private readonly musicNodes = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>();
  private mix: Mix | undefined;

  constructor(private readonly log: Logger) {}

  /**
   * Concurrent calls share one pending request, and so one permission prompt. With a capture
   * already open, the result repeats whether it is a real microphone, without trying the device
   * again.
   */
  startCapture(): Promise<boolean> {
    if (this.capture) return Promise.resolve(!this.capture.silent);
    this.capturing ??= this.openCapture().finally(() => (this.capturing = undefined));
    return this.capturing;
  }

  private async openCapture(): Promise<boolean> {
    const generation = this.captureGeneration;
    let stream: MediaStream;
    let silent = false;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        video: false,
      });
    } catch (e) {
      this.log(`[rtc] microphone unavailable: ${String(e)}`);
      // A destination node with nothing connected still provides a track, so publishing and the
      // connections to players work, carrying silence.
      stream = this.graph.context().createMediaStreamDestination().stream;
      silent = true;
    }
    const track = stream.getAudioTracks()[0];
    // When stopCapture ran during the wait, the late stream is stopped here instead of installed;
    // otherwise the microphone would stay open with nothing holding it.
    if (generation !== this.captureGeneration || !track) {
      stream.getTracks().forEach((t) => t.stop());
      return !silent;
    }
    // A clone has its own enabled flag, so muting only the published audio silences the players
    // while the local meter keeps measuring.
    const sendTrack = track.clone();
    this.capture = {
      track,
      sendTrack,
      sendStream: new MediaStream([sendTrack]),
      meter: new LevelMeter(this.graph, new MediaStream([track])),
      silent,
    };
    this.remix();
    return !silent;
  }

  /**
   * The capture is cleared before remix(), which then takes the old mix down without building a
   * new one. The tracks are stopped last, and both need it: the device is released only when the
   * original and its clone have ended.
   */
  stopCapture() {
    this.captureGeneration++;
    for (const peer of [...this.senders.keys()]) this.disconnectPlayer(peer);
    const c = this.capture;
    this.capture = undefined;
    this.remix();
    if (!c) return;
    c.meter.close();
    c.track.stop();
    c.sendTrack.stop();
  }

  takeCapturedLevel(): number {
    const c = this.capture;
    if (!c) return 0;
    // The meter is drained even while muted, so a peak from before the mute does not show up after
    // unmuting.
    const level = c.meter.take();
    return this.mutes.micMuted ? 0 : level;
  }

  reportedLevel() {
    return undefined;
  }

  setMutes(m: Mutes) {
    // The set is copied, so later changes to the caller's set have no effect until setMutes is
    // called again.
    this.mutes = { ...m, playMuted: new Set(m.playMuted) };
    this.applyMutes();
  }

  setMusic(element: HTMLMediaElement | undefined) {
    let node: MediaElementAudioSourceNode | undefined;
    if (element) {
      const ctx = this.graph.context();
      // An element gives its sound to one source node for its life.
      node = this.musicNodes.get(element) ?? ctx.createMediaElementSource(element);
      this.musicNodes.set(element, node);
    }
    // Setting the same element again, or clearing when there is none, leaves the running mix
    // alone.
    if (node === this.music) return;
    this.music?.disconnect();
    this.music = node;
    // Its sound now flows through the graph: it is still heard here.
    node?.connect(this.graph.context().destination);
    this.remix();
  }

  /** While publishing with music, the published track is the mix; otherwise the microphone alone. */
  private remix() {
    // Tears down the old mix, builds a new one if both capture and music exist, then moves every
    // open connection to the resulting track. applyMutes() has to run before the swap, because a
    // new destination track starts enabled and would be sent despite a mute.
    const c = this.capture;
    const old = this.mix;
    this.mix = undefined;
    if (old) {
      old.mic.disconnect();
      try {
        this.music?.disconnect(old.dest);
      } catch {
        // not connected to it
      }
      old.track.stop();
    }
    if (c && this.music) {
      const ctx = this.graph.context();
      const dest = ctx.createMediaStreamDestination();
      // The mix takes the metered track rather than its clone; publish muting is done on the mix's
      // own output track, so it silences the music for the players too.
      const mic = ctx.createMediaStreamSource(new MediaStream([c.track]));
      mic.connect(dest);
      this.music.connect(dest);
      this.mix = { dest, mic, track: dest.stream.getAudioTracks()[0]! };
    }
    this.applyMutes();
    const track = this.publishedTrack();
    if (!track) return;
    for (const link of this.senders.values()) {
      for (const sender of link.pc.getSenders()) {
        // replaceTrack swaps the sound inside the existing connection, with no new offer and
        // answer.
        if (sender.track !== track)
          void sender.replaceTrack(track).catch((e) => this.log(`[rtc] track not replaced: ${String(e)}`));
      }
    }
  }

  private publishedTrack(): MediaStreamTrack | undefined {
    return this.mix?.track ?? this.capture?.sendTrack;
  }

  private applyMutes() {
    const m = this.mutes;
    // With the microphone muted both tracks are off; with only publishing muted, track stays on
    // and sendTrack goes off.
    if (this.capture) {
      this.capture.track.enabled = !m.micMuted;
      this.capture.sendTrack.enabled = !(m.micMuted || m.publishMuted);
    }
    if (this.mix) this.mix.track.enabled = !(m.micMuted || m.publishMuted);
    for (const [id, r] of this.receivers) if (r.audio) r.audio.muted = m.speakerMuted || m.playMuted.has(id);
  }

  /**
   * Opens a fresh connection to a player and sends the offer, replacing any earlier link to the
   * same player. Does nothing without a capture.
   */
  connectPlayer(streamID: string, player: string, signal: Signaller) {
    const c = this.capture;
    if (!c) return;
    this.disconnectPlayer(player);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const link: Link = { pc, streamID, peer: player, queued: [] };
    this.senders.set(player, link);
    pc.addTrack(this.publishedTrack() ?? c.sendTrack, c.sendStream);
    pc.onicecandidate = (e) => {
      if (e.candidate) signal(player, streamID, { candidate: e.candidate.toJSON() });
    };
    void (async () => {
      try {
        await pc.setLocalDescription(await pc.createOffer());
        // The player may have been disconnected or reconnected while the offer was made; an offer
        // from a replaced link must not go out.
        if (this.senders.get(player) !== link) return;
        const d = pc.localDescription!;
        signal(player, streamID, { sdp: { type: d.type, sdp: d.sdp } });
      } catch (e) {
        this.log(`[rtc] offer to a player failed: ${String(e)}`);
      }
    })();
  }

  disconnectPlayer(player: string) {
    const link = this.senders.get(player);
    if (!link) return;
    this.senders.delete(player);
    link.pc.close();
  }

  /**
   * An offer always starts a new incoming connection. Answers and candidates go to an existing
   * link, and are dropped when none matches.
   */
  onSignal(from: string, streamID: string, data: SignalData, signal: Signaller) {
    if (data.sdp?.type === 'offer') {
      void this.answer(from, streamID, data.sdp as RTCSessionDescriptionInit, signal);
      return;
    }
    const sender = this.senders.get(from);
    // Two users who play each other have a link in both directions, so the peer alone is not
    // enough: the stream id decides between sender and receiver.
    const link: Link | undefined =
      sender && sender.streamID === streamID
        ? sender
        : this.receivers.get(streamID)?.peer === from
          ? this.receivers.get(streamID)
          : undefined;
    if (!link) return;
    if (data.sdp?.type === 'answer') {
      void link.pc
        .setRemoteDescription(data.sdp as RTCSessionDescriptionInit)
        .then(() => this.flush(link))
        .catch((e) => this.log(`[rtc] answer not taken: ${String(e)}`));
    } else if (data.candidate) {
      // addIceCandidate fails before a remote description is set, so early candidates wait in the
      // queue.
      if (link.pc.remoteDescription) void link.pc.addIceCandidate(data.candidate).catch(() => {});
      else link.queued.push(data.candidate);
    }
  }

  private flush(link: Link) {
    // splice(0) empties the queue while returning its contents, so no candidate is added twice.
    for (const c of link.queued.splice(0)) void link.pc.addIceCandidate(c).catch(() => {});
  }

  private async answer(from: string, streamID: string, offer: RTCSessionDescriptionInit, signal: Signaller) {
    this.closeStream(streamID);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const r: Receiver = { pc, streamID, peer: from, queued: [] };
    // Registered before the first await, so candidates that arrive while the offer is being
    // applied find this link and are queued.
    this.receivers.set(streamID, r);
    pc.onicecandidate = (e) => {
      if (e.candidate) signal(from, streamID, { candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      // Ignores tracks of a replaced connection, and any further track once the audio element
      // exists.
      if (this.receivers.get(streamID) !== r || r.audio) return;
      const stream = e.streams[0] ?? new MediaStream([e.track]);
      // Chromium feeds a remote stream to WebAudio only while a media element plays it too.
      const audio = new Audio();
      audio.autoplay = true;
      audio.srcObject = stream;
      // applyMutes() only reaches elements that already exist, so a new one takes the current
      // mutes here.
      audio.muted = this.mutes.speakerMuted || this.mutes.playMuted.has(streamID);
      void audio.play().catch(() => this.graph.blockedPlayers.add(audio));
      r.audio = audio;
      r.meter = new LevelMeter(this.graph, stream);
    };
    try {
      await pc.setRemoteDescription(offer);
      this.flush(r);
      await pc.setLocalDescription(await pc.createAnswer());
      if (this.receivers.get(streamID) !== r) return;
      const d = pc.localDescription!;
      signal(from, streamID, { sdp: { type: d.type, sdp: d.sdp } });
    } catch (e) {
      this.log(`[rtc] answer to a publisher failed: ${String(e)}`);
    }
  }

  /**
   * Removing the entry first makes an answer() still in progress for this stream see that it has
   * been replaced, and send nothing.
   */
  closeStream(streamID: string) {
    const r = this.receivers.get(streamID);
    if (!r) return;
    this.receivers.delete(streamID);
    r.meter?.close();
    if (r.audio) {
      r.audio.pause();
      r.audio.srcObject = null;
      this.graph.blockedPlayers.delete(r.audio);
    }
    r.pc.close();
  }

  /** Whether a played stream is being heard here: its audio plays and nothing mutes it. */
  isAudible(streamID: string): boolean {
    const audio = this.receivers.get(streamID)?.audio;
    return !!audio && !audio.paused && !audio.muted;
  }

  /**
   * Undefined until the first track has created a meter; after that, each call returns the peak
   * since the previous one.
   */
  takeRemoteLevel(streamID: string): number | undefined {
    return this.receivers.get(streamID)?.meter?.take();
  }

  /**
   * The worst link counts: Good, Unknown and Bad together give Bad. With no players the result
   * stays Unknown.
   */
  async uplinkQuality(): Promise<ZegoStreamQualityLevel> {
    let worst: ZegoStreamQualityLevel = 'Unknown';
    for (const link of this.senders.values()) worst = worse(worst, await linkQuality(link.pc, 'up'));
    return worst;
  }

  async downlinkQuality(streamID: string): Promise<ZegoStreamQualityLevel> {
    const r = this.receivers.get(streamID);
    return r ? linkQuality(r.pc, 'down') : 'Unknown';
  }

  closeAll() {
    this.stopCapture();
    for (const id of [...this.receivers.keys()]) this.closeStream(id);
  }
}

/**
 * From best to worst, with Unknown first so that any measured quality outranks it in worse().
 */
const ORDER: ZegoStreamQualityLevel[] = ['Unknown', 'Excellent', 'Good', 'Medium', 'Bad', 'Die'];

function worse(a: ZegoStreamQualityLevel, b: ZegoStreamQualityLevel) {
  return ORDER.indexOf(b) > ORDER.indexOf(a) ? b : a;
}

/** Loss and round trip of one connection, in the engine's quality levels. */
async function linkQuality(pc: RTCPeerConnection, dir: 'up' | 'down'): Promise<ZegoStreamQualityLevel> {
  if (pc.connectionState === 'failed' || pc.connectionState === 'closed') return 'Die';
  let rtt: number | undefined;
  let loss: number | undefined;
  try {
    const stats = await pc.getStats();
    stats.forEach((r: Record<string, unknown>) => {
      // The nominated candidate pair is the one chosen to carry the media; its round trip time is
      // in seconds.
      if (r.type === 'candidate-pair' && r.nominated && typeof r.currentRoundTripTime === 'number') {
        rtt = r.currentRoundTripTime;
      }
      // For sending, loss comes from the remote side's reports, as a fraction from 0 to 1.
      if (dir === 'up' && r.type === 'remote-inbound-rtp' && typeof r.fractionLost === 'number') loss = r.fractionLost;
      if (dir === 'down' && r.type === 'inbound-rtp' && typeof r.packetsReceived === 'number') {
        // packetsLost can be negative when duplicates arrive, hence the floor at 0. These counts
        // run from the start of reception: 50 lost and 950 received give 0.05.
        const lost = typeof r.packetsLost === 'number' ? Math.max(0, r.packetsLost) : 0;
        const total = lost + r.packetsReceived;
        loss = total > 0 ? lost / total : 0;
      }
    });
  } catch {
    return 'Unknown';
  }
  // No round trip time means nothing to judge by yet, whereas missing loss figures count as no
  // loss.
  if (rtt === undefined) return 'Unknown';
  const l = (loss ?? 0) * 100;
  // Both limits must hold: 2% loss at 0.15 s is Good, but 0% at 0.25 s is Medium. Delay alone goes
  // no lower than Bad; Die takes at least 20% loss, or a failed or closed connection.
  if (l < 1 && rtt < 0.1) return 'Excellent';
  if (l < 3 && rtt < 0.2) return 'Good';
  if (l < 8 && rtt < 0.4) return 'Medium';
  if (l < 20) return 'Bad';
  return 'Die';
}
